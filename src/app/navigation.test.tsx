/*
 * Tests the navigation operations on a real native stack instead of a mocked navigation object.
 * Each screen shows the same four buttons, so an operation can be started from wherever the stack
 * stands. A test presses a label and then reads the route names, bottom to top, from the
 * container's state.
 */
import { Pressable, Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { useNavigation } from './navigation';
import type { RootStackParamList } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Buttons() {
  // The hook binds to the screen that renders it, so each screen on the stack has its own set of
  // operations.
  const navigateTo = useNavigation();
  return (
    <>
      <Pressable onPress={() => navigateTo.responses('s1')}><Text>to responses</Text></Pressable>
      <Pressable onPress={navigateTo.settings}><Text>to settings</Text></Pressable>
      <Pressable onPress={navigateTo.surveyList}><Text>to list</Text></Pressable>
      <Pressable onPress={navigateTo.back}><Text>back</Text></Pressable>
    </>
  );
}

/**
 * Hands back three tools: the container ref for reading params, stack for the route names at the
 * moment of the call, and press for a button on the focused screen.
 */
function renderStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator>
        <Stack.Screen name="SurveyList" component={Buttons} />
        <Stack.Screen name="Responses" component={Buttons} />
        <Stack.Screen name="Settings" component={Buttons} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  const stack = () => ref.getRootState()!.routes.map((route) => route.name);
  // Every screen on the stack renders its buttons; the focused one is the last.
  const press = (label: string) => {
    // With the list, Responses and Settings stacked, one label is found three times.
    const all = screen.getAllByText(label);
    fireEvent.press(all[all.length - 1]);
  };
  return { ref, stack, press };
}

describe('navigation operations', () => {
  test('opening a route that is already on the stack returns to it instead of stacking a copy', () => {
    const { stack, press, ref } = renderStack();
    press('to responses');
    press('to settings');
    expect(stack()).toEqual(['SurveyList', 'Responses', 'Settings']);

    // The list is already at the bottom, so navigate with pop: true returns to it and removes
    // Responses and Settings, going from three routes to one. A pushed copy would give four.
    press('to list');
    expect(stack()).toEqual(['SurveyList']);

    press('to responses');
    expect(ref.getCurrentRoute()?.params).toEqual({ surveyId: 's1' });
    press('back');
    expect(stack()).toEqual(['SurveyList']);
    // Going back from the bottom of the stack does nothing.
    press('back');
    // canGoBack() is false with one route left, so back returns without calling goBack().
    expect(stack()).toEqual(['SurveyList']);
  });
});

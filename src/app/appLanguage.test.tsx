/*
 * Runs the language setting end to end: the settings screen is rendered beside AppLanguage over a
 * test store, and a press on a language is followed into the store, the visible texts, the layout
 * direction and the saved data. The platform modules are mocked, so each test chooses which
 * languages the device prefers and whether a new direction needs a reload. Texts are looked up in
 * the language shown at that moment, which is why the same field is found under a French label
 * first and an Arabic one later.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { i18n } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';
import { preferredLanguageTags } from '@/platform/localization';
import { applyTextDirection, reloadApp } from '@/platform/textDirection';
import { pressAlertButton } from '@/responses/testing/alerts';
import { LANGUAGE_KEY } from '@/store/persistence/keys';
import { createTestApp, stopTestApps } from '@/store/testing/testApp';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { AppLanguage } from './useAppLanguage';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), setDefaultAlertButtonText: jest.fn() }));
// This promise never settles, so whatever awaits the storage room stays pending throughout these
// tests.
jest.mock('@/platform/storageRoom', () => ({ getStorageRoom: () => new Promise(() => {}) }));
// The device prefers French, then British English, so 'fr-FR' leads to the shipped language 'fr'.
// The subscription hands back an unsubscribe function that does nothing.
jest.mock('@/platform/localization', () => ({
  preferredLanguageTags: jest.fn(() => ['fr-FR', 'en-GB']),
  subscribeToLanguageChanges: () => () => {},
}));
jest.mock('@/platform/textDirection', () => ({ applyTextDirection: jest.fn(() => 'applied'), reloadApp: jest.fn(async () => {}) }));

const alertMock = jest.mocked(showAlert);
const directionMock = jest.mocked(applyTextDirection);

/**
 * Rendering waits for whenRestored, so the first texts come from the restored state. The empty
 * async act then lets promises started by mounting finish. The memory store is returned so that a
 * test can read what was saved.
 */
async function renderSettings() {
  const memory = createMemoryKeyValueStore();
  const app = createTestApp(memory);
  await app.persistor.whenRestored();
  render(
    <Provider store={app.store}>
      <AppLanguage persistor={app.persistor} />
      <NavigationContainer>
        <SettingsScreen />
      </NavigationContainer>
    </Provider>,
  );
  await act(async () => {});
  return { ...app, memory };
}

// i18n is one shared instance, so the language is put back to English for the next test.
// clearAllMocks forgets recorded calls but keeps values set with mockReturnValue, so such a value
// still holds in the tests after it.
afterEach(async () => {
  stopTestApps();
  jest.clearAllMocks();
  await act(() => i18n.changeLanguage('en'));
});

describe('the app language', () => {
  it("starts in the device's language and changes at once, layout direction included, when the worker picks another", async () => {
    const { store } = await renderSettings();
    expect(screen.getByText('Suivi GPS')).toBeTruthy();
    expect(directionMock).toHaveBeenLastCalledWith({ language: 'fr', isRightToLeft: false });

    // The pattern matches only the start of the label, the field's name and a comma, so it does
    // not depend on the part that follows.
    fireEvent.press(screen.getByLabelText(/^Langue, /));
    fireEvent.press(screen.getByLabelText('العربية'));
    await act(async () => {});
    expect(store.getState().language.choice).toBe('ar');
    expect(screen.getByText('تتبع GPS')).toBeTruthy();
    expect(screen.getByLabelText('تتبع GPS')).toBeTruthy();
    expect(directionMock).toHaveBeenLastCalledWith({ language: 'ar', isRightToLeft: true });
    expect(alertMock).not.toHaveBeenCalled();

    fireEvent.press(screen.getByLabelText(/^اللغة، /));
    fireEvent.press(screen.getByLabelText('لغة الجهاز (Français)'));
    await act(async () => {});
    // The store keeps the choice itself, 'device', and not the language it leads to, which is
    // French here.
    expect(store.getState().language.choice).toBe('device');
    expect(screen.getByText('Suivi GPS')).toBeTruthy();
  });

  it('tells the worker before a reload the platform needs for the new direction, and saves the choice first', async () => {
    const { memory } = await renderSettings();
    // Set after the first render, so that only the change to Arabic meets a platform that needs a
    // reload.
    directionMock.mockReturnValue('reloadNeeded');
    fireEvent.press(screen.getByLabelText(/^Langue, /));
    fireEvent.press(screen.getByLabelText('العربية'));
    await act(async () => {});

    expect(alertMock).toHaveBeenCalledTimes(1);
    // The first argument of showAlert is the title. It is already in Arabic, so the language has
    // changed although the reload is still to come.
    expect(alertMock.mock.lastCall?.[0]).toBe('إعادة التشغيل لتغيير اتجاه العرض');
    expect(reloadApp).not.toHaveBeenCalled();
    await act(async () => pressAlertButton(alertMock, 'إعادة التشغيل الآن'));
    // Read from the raw storage and not from the Redux store, because a reload keeps only what was
    // written there.
    expect(JSON.parse(memory.data.get(LANGUAGE_KEY)!).choice).toBe('ar');
    expect(reloadApp).toHaveBeenCalledTimes(1);
  });

  it('falls back to English when the device prefers none of the shipped languages', async () => {
    jest.mocked(preferredLanguageTags).mockReturnValue(['de-DE']);
    await renderSettings();
    expect(screen.getByText('GPS tracking')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });
});

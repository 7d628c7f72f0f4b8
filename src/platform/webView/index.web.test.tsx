/**
 * @jest-environment jsdom
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { RendererWebView } from './index.web';

// The frame the component renders, as a real browser window of its own.
let frame: HTMLIFrameElement;

function renderFrame(props: { injectedScript?: string | null; html?: string } = {}) {
  const onLoad = jest.fn();
  const onMessage = jest.fn();
  const element = (injectedScript: string | null, html: string) => (
    <RendererWebView html={html} injectedScript={injectedScript} onLoad={onLoad} onMessage={onMessage} />
  );
  const view = render(element(props.injectedScript ?? null, props.html ?? '<p>page</p>'), {
    createNodeMock: (node) => (node.type === 'iframe' ? frame : null),
  });
  const host = () => screen.UNSAFE_getByType('iframe' as never);
  return {
    onLoad,
    onMessage,
    host,
    load: () => fireEvent(host(), 'load'),
    rerender: (injectedScript: string | null, html = props.html ?? '<p>page</p>') =>
      view.rerender(element(injectedScript, html)),
  };
}

function post(data: unknown, source: Window | null) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, source }));
  });
}

beforeEach(() => {
  frame = document.createElement('iframe');
  document.body.appendChild(frame);
});

afterEach(() => frame.remove());

test('the page sits in a frame of its own opaque origin that may open new tabs', () => {
  const { host } = renderFrame({ html: '<p>form</p>' });
  expect(host().props).toMatchObject({
    srcDoc: '<p>form</p>',
    sandbox: 'allow-scripts allow-popups allow-popups-to-escape-sandbox',
  });
});

test('after the load the script is posted to the frame, once for each new text', () => {
  const postToFrame = jest.spyOn(frame.contentWindow!, 'postMessage');
  const { load, onLoad, rerender } = renderFrame({ injectedScript: 'start();' });
  expect(postToFrame).not.toHaveBeenCalled();

  load();
  expect(onLoad).toHaveBeenCalledTimes(1);
  rerender('start();');
  rerender('again();');
  expect(postToFrame.mock.calls).toEqual([
    [{ kind: 'inject', script: 'start();' }, '*'],
    [{ kind: 'inject', script: 'again();' }, '*'],
  ]);
});

describe('messages', () => {
  test('text from the frame reaches the app', () => {
    const { onMessage } = renderFrame();
    post('{"type":"valueChanged","payload":{}}', frame.contentWindow);
    expect(onMessage).toHaveBeenCalledWith('{"type":"valueChanged","payload":{}}');
  });

  test.each([
    ['another window', () => window, 'forged'],
    ['no window', () => null, 'forged'],
    ['the frame, but not as text', () => frame.contentWindow, { type: 'valueChanged' }],
  ])('a message from %s is ignored', (_, source, data) => {
    const { onMessage } = renderFrame();
    post(data, source());
    expect(onMessage).not.toHaveBeenCalled();
  });

  test('after unmounting, nothing is heard', () => {
    const onMessage = jest.fn();
    const view = render(<RendererWebView html="<p/>" injectedScript={null} onLoad={jest.fn()} onMessage={onMessage} />, {
      createNodeMock: () => frame,
    });
    view.unmount();
    post('late', frame.contentWindow);
    expect(onMessage).not.toHaveBeenCalled();
  });
});

/* global DOMPurify */
// The renderer page's own code, run before any form: the message channel to the app, the
// cleaning of the form's html elements, and, inside the web app's sandboxed frame, the one
// door through which the app starts scripts. The page starts no form by itself.
(function () {
  'use strict';

  // Learnt from the app's first inject message; the frame's own origin is opaque, so the
  // app's origin is the only sound target for what the page posts back.
  let appOrigin = null;
  const isFramed = window.parent !== window;

  function postToApp(text) {
    const nativeChannel = window.ReactNativeWebView;
    if (nativeChannel && typeof nativeChannel.postMessage === 'function') {
      nativeChannel.postMessage(text);
      return;
    }
    if (!isFramed || appOrigin === null) return;
    // An app page with an opaque origin of its own can only be reached with "*".
    window.parent.postMessage(text, appOrigin === 'null' ? '*' : appOrigin);
  }

  function sanitizeHtml(value) {
    if (typeof value === 'string') return DOMPurify.sanitize(value);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      // A localised text: one html text per locale.
      const localised = {};
      Object.keys(value).forEach(function (locale) {
        if (typeof value[locale] === 'string') localised[locale] = DOMPurify.sanitize(value[locale]);
      });
      return localised;
    }
    return value === null || value === undefined ? value : DOMPurify.sanitize(String(value));
  }

  function sanitizeNode(node) {
    if (Array.isArray(node)) {
      // The survey server answers every selected member, so absent ones arrive as null; the
      // form library would read e.g. `visible: null` as hidden. Null means "not given".
      for (let index = node.length - 1; index >= 0; index -= 1) {
        if (node[index] === null) node.splice(index, 1);
      }
      node.forEach(sanitizeNode);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    Object.keys(node).forEach(function (key) {
      if (node[key] === null) delete node[key];
    });
    if (typeof node.type === 'string' && node.type.toLowerCase() === 'html' && 'html' in node) {
      node.html = sanitizeHtml(node.html);
    }
    // Every member, not just pages and elements: html elements sit in panels, in dynamic
    // panels' templates and wherever a later version of the form library nests them.
    Object.keys(node).forEach(function (key) {
      sanitizeNode(node[key]);
    });
  }

  function sanitizeFormDefinition(definition) {
    sanitizeNode(definition);
    return definition;
  }

  // Links must never take the page away from the form: other pages open in a new window,
  // which the web view hands to the system browser and the web app's frame to a new tab.
  document.addEventListener(
    'click',
    function (event) {
      const target = event.target;
      const link = target && typeof target.closest === 'function' ? target.closest('a[href]') : null;
      if (!link || link.getAttribute('href').charAt(0) === '#') return;
      link.setAttribute('target', '_blank');
      link.setAttribute('rel', 'noopener noreferrer');
    },
    true,
  );

  // The form library takes a typed text when a key goes up or the field is left. Text that
  // arrives otherwise (pasted, dictated, filled in by the keyboard's suggestions) would wait for
  // the field to be left, and be lost if the worker left the form first: hand every input over
  // at once, as the field's change.
  document.addEventListener(
    'input',
    function (event) {
      const field = event.target;
      if (!field || typeof field.closest !== 'function' || !field.closest('#surveyContainer')) return;
      if (field.tagName !== 'TEXTAREA' && field.tagName !== 'INPUT') return;
      if (field.type === 'checkbox' || field.type === 'radio') return;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    },
    true,
  );

  window.addEventListener('message', function (event) {
    if (!isFramed || event.source !== window.parent) return;
    const data = event.data;
    if (data === null || typeof data !== 'object' || data.kind !== 'inject' || typeof data.script !== 'string') {
      return;
    }
    appOrigin = event.origin;
    new Function(data.script)();
  });

  function defineFixed(name, value) {
    Object.defineProperty(window, name, { value: value, writable: false, configurable: false });
  }
  defineFixed('postToApp', postToApp);
  defineFixed('sanitizeFormDefinition', sanitizeFormDefinition);
})();

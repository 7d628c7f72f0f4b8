/* global DOMPurify, Survey */
// The renderer page's own code, run before any form: the message channel to the app, the
// cleaning of the form's html, keeping the page where it is, and, inside the web app's
// sandboxed frame, the one door through which the app starts scripts. The page starts no form
// by itself: it says it is ready and waits for the app's start script.
(function () {
  'use strict';

  // The text the app waits for before it sends the start script; it must match the app's.
  const READY_TEXT = '{"kind":"rendererReady"}';

  // Learnt from the app's first inject message; the frame's own origin is opaque, so the
  // app's origin is the only sound target for what the page posts back.
  let appOrigin = null;
  const isFramed = window.parent !== window;

  function nativeChannel() {
    const channel = window.ReactNativeWebView;
    return channel && typeof channel.postMessage === 'function' ? channel : null;
  }

  function postToApp(text) {
    const channel = nativeChannel();
    if (channel) {
      channel.postMessage(text);
      return;
    }
    if (!isFramed || appOrigin === null) return;
    // An app page with an opaque origin of its own can only be reached with "*".
    window.parent.postMessage(text, appOrigin === 'null' ? '*' : appOrigin);
  }

  function announceReady() {
    const channel = nativeChannel();
    if (channel) channel.postMessage(READY_TEXT);
    // Nothing secret: any parent may learn that a page is ready, only the app answers.
    else if (isFramed) window.parent.postMessage(READY_TEXT, '*');
  }

  // Tags that could take the page elsewhere or change where its addresses point. The cleaner
  // drops most of them already; naming them keeps it so in any later version.
  const CLEAN_OPTIONS = { FORBID_TAGS: ['meta', 'base', 'link', 'iframe', 'frame', 'object', 'embed', 'portal'] };

  function cleanHtml(text) {
    return DOMPurify.sanitize(text, CLEAN_OPTIONS);
  }

  function sanitizeHtml(value) {
    if (typeof value === 'string') return cleanHtml(value);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      // A localised text: one html text per locale.
      const localised = {};
      Object.keys(value).forEach(function (locale) {
        if (typeof value[locale] === 'string') localised[locale] = cleanHtml(value[locale]);
      });
      return localised;
    }
    return value === null || value === undefined ? value : cleanHtml(String(value));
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

  // The form library fills `{question}` placeholders into html elements (and the completed
  // page) after it read the definition: an answer holding markup would become live markup.
  // Clean what it is about to show, after every substitution.
  if (typeof Survey !== 'undefined' && Survey.SurveyModel && Survey.SurveyModel.prototype.processHtml) {
    const processHtml = Survey.SurveyModel.prototype.processHtml;
    Survey.SurveyModel.prototype.processHtml = function (html, reason) {
      const processed = processHtml.call(this, html, reason);
      return typeof processed === 'string' ? cleanHtml(processed) : processed;
    };
  }

  // In the web app's frame the document's address is about:srcdoc while its base is the app's
  // address: the form library's icons (`#icon-...`) would point into the app and draw nothing.
  if (location.href === 'about:srcdoc' && document.head) {
    const base = document.createElement('base');
    base.setAttribute('href', 'about:srcdoc');
    document.head.insertBefore(base, document.head.firstChild);
  }

  // The page never leaves itself. Links of any kind (html, image maps, SVG with `href` or
  // `xlink:href`) open outside the app in a new window, which the web view hands to the system
  // browser and the web app's frame to a new tab; only links within the page stay.
  const XLINK = 'http://www.w3.org/1999/xlink';
  const OUTSIDE_PROTOCOLS = ['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:'];

  function linkAddress(link) {
    const raw = link.getAttribute('href') || link.getAttributeNS(XLINK, 'href') || '';
    return raw.trim();
  }

  function openOutside(address) {
    let url;
    try {
      url = new URL(address, document.baseURI);
    } catch (_error) {
      return;
    }
    if (OUTSIDE_PROTOCOLS.indexOf(url.protocol) === -1) return;
    window.open(url.href, '_blank', 'noopener,noreferrer');
  }

  function stopLink(event) {
    const target = event.target;
    const link = target && typeof target.closest === 'function' ? target.closest('a, area') : null;
    if (!link) return;
    const address = linkAddress(link);
    if (address === '' || address.charAt(0) === '#') {
      // No address, or a place in this page: the page stays, whatever `target` says.
      if (address === '') event.preventDefault();
      return;
    }
    event.preventDefault();
    if (event.type === 'click' || (event.type === 'auxclick' && event.button === 1)) openOutside(address);
  }
  document.addEventListener('click', stopLink, true);
  document.addEventListener('auxclick', stopLink, true);

  // Forms never send: answers travel only as the page's messages. (The form library's own
  // form already refuses to submit.)
  document.addEventListener(
    'submit',
    function (event) {
      event.preventDefault();
    },
    true,
  );

  // The form library takes a typed text when a key goes up or the field is left. Text that
  // arrives otherwise (pasted, dictated, filled in by the keyboard's suggestions) would wait for
  // the field to be left, and be lost if the worker left the form first: hand every input over
  // at once, as the field's change. Fields that report their own change (files, choices) are
  // left alone, or a picked file would be stored twice.
  const SELF_REPORTING_TYPES = ['checkbox', 'radio', 'file', 'button', 'submit', 'reset', 'image', 'hidden'];
  document.addEventListener(
    'input',
    function (event) {
      const field = event.target;
      if (!field || typeof field.closest !== 'function' || !field.closest('#surveyContainer')) return;
      if (field.tagName !== 'TEXTAREA' && field.tagName !== 'INPUT') return;
      if (field.tagName === 'INPUT' && SELF_REPORTING_TYPES.indexOf(field.type) !== -1) return;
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

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', announceReady, { once: true });
  } else {
    announceReady();
  }
})();

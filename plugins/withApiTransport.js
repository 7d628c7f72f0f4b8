const { mkdir, rm, writeFile } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const { apiTransport } = require('./apiTransport');

const CONFIG_NAME = 'network_security_config';
const CONFIG_RESOURCE = `@xml/${CONFIG_NAME}`;
// Debug builds load their JavaScript from the development server over plain HTTP; a network
// security config replaces `usesCleartextTraffic`, so those variants get one that allows it.
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

/** @param {string} text */
function escapeXml(text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** @param {string} host */
function releaseNetworkSecurityConfig(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_NETWORK_SECURITY_CONFIG = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

/**
 * Plain HTTP to the survey server only where it was allowed, and for that host only: Android's
 * network security config and iOS's App Transport Security exception domain. It runs only when
 * the native projects are generated, so a web build is not held to it.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ apiUrl: string; allowedHttpHost?: string }>}
 */
const withApiTransport = (config, { apiUrl, allowedHttpHost }) => {
  const cleartextHost = () => apiTransport(apiUrl, allowedHttpHost).cleartextHost;

  config = withAndroidManifest(config, (modConfig) => {
    const host = cleartextHost();
    const attributes = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults).$;
    delete attributes['android:usesCleartextTraffic'];
    if (host) attributes['android:networkSecurityConfig'] = CONFIG_RESOURCE;
    else delete attributes['android:networkSecurityConfig'];
    return modConfig;
  });

  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const host = cleartextHost();
      const sources = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      const fileOf = (variant) => join(sources, variant, 'res', 'xml', `${CONFIG_NAME}.xml`);
      const write = async (variant, text) => {
        await mkdir(join(sources, variant, 'res', 'xml'), { recursive: true });
        await writeFile(fileOf(variant), text);
      };
      if (host) {
        await write('main', releaseNetworkSecurityConfig(host));
        for (const variant of DEBUG_VARIANTS) await write(variant, DEBUG_NETWORK_SECURITY_CONFIG);
      } else {
        for (const variant of ['main', ...DEBUG_VARIANTS]) await rm(fileOf(variant), { force: true });
      }
      return modConfig;
    },
  ]);

  config = withInfoPlist(config, (modConfig) => {
    const host = cleartextHost();
    const security = { ...(modConfig.modResults.NSAppTransportSecurity ?? {}) };
    security.NSAllowsArbitraryLoads = false;
    if (host) {
      security.NSExceptionDomains = { [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } };
    } else {
      delete security.NSExceptionDomains;
    }
    modConfig.modResults.NSAppTransportSecurity = security;
    return modConfig;
  });

  return config;
};

module.exports = withApiTransport;

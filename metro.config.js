// Metro's transform cache does not see the EXPO_PUBLIC_* settings that the build inlines, so
// a warm cache would ship the backend address and key of an earlier build. The settings are
// made part of the cache key instead of clearing a cache other builds on the machine share.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;

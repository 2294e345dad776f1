// The phone build's Capacitor settings. Read by the Capacitor command line tool, so it imports only Node's own
// modules.
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const env = process.env;

function pemOrFile(name: string, value: string): string {
  if (value.startsWith('-----BEGIN ')) return value;
  try {
    return readFileSync(value, 'utf8');
  } catch {
    throw new Error(`${name} is neither a PEM key nor a readable key file`);
  }
}

/**
 * The key the live update plug-in checks resource packages with: `LUMARO_UPDATE_PUBLIC_KEY`, else the public half
 * of `LUMARO_UPDATE_SIGNING_KEY` or of the key `npm start` created in the data folder. No key, no phone build:
 * without one the plug-in would install packages unchecked.
 */
function updatePublicKey(): string {
  const dataKey = join(env.LUMARO_DATA_DIR?.trim() || '.data', 'update-signing.pem');
  const [name, value] = env.LUMARO_UPDATE_PUBLIC_KEY?.trim()
    ? ['LUMARO_UPDATE_PUBLIC_KEY', env.LUMARO_UPDATE_PUBLIC_KEY.trim()]
    : env.LUMARO_UPDATE_SIGNING_KEY?.trim()
      ? ['LUMARO_UPDATE_SIGNING_KEY', env.LUMARO_UPDATE_SIGNING_KEY.trim()]
      : existsSync(dataKey)
        ? [dataKey, dataKey]
        : [null, ''];
  if (!name) {
    throw new Error('a phone build needs LUMARO_UPDATE_PUBLIC_KEY (the key that checks resource packages)');
  }
  const pem = pemOrFile(name, value);
  let key;
  try {
    key = createPublicKey(pem);
  } catch (err) {
    throw new Error(`${name} does not hold an RSA key`, { cause: err });
  }
  if (key.asymmetricKeyType !== 'rsa' || key.asymmetricKeyDetails?.modulusLength !== 2048) {
    throw new Error(`${name} must be a 2048-bit RSA key`);
  }
  return (key.export({ type: 'spki', format: 'pem' }) as string).trim();
}

export default {
  appId: 'com.lumaro.app',
  appName: 'Lumaro',
  webDir: 'dist',
  // pinch zoom in the web view, for those who need the page larger than its text
  zoomEnabled: true,
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // immersive, dark text: the window settings of the page registry
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    LiveUpdate: { readyTimeout: 10000, autoDeleteBundles: true, publicKey: updatePublicKey() },
  },
};

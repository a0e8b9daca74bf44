/*
 * Builds the object through which the app reaches the device, choosing for many parts between a
 * Capacitor plugin and the browser's own API. The choice hangs on whether the app runs on the web,
 * read once when the bridge is created. Plugins behind the loader functions are imported at the
 * first call that needs them, while App, the Capacitor core and Vox come in at once. Listeners are
 * answered with a function that takes them off again, and plugin answers are mostly cut down to
 * the plain value a caller needs.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { browserConnectionType, browserTellsConnectionType, onBrowserConnectionTypeChange } from './browser-connection';
import { pickFilesInBrowser } from './browser-files';
import { isWebPlatform } from './platform';
import { createFileStorage } from './file-storage';
import { blobToBase64 } from './blob-base64';
import { createFileImageStorage } from './file-image-storage';
import { createIdbImageStorage } from './idb-image-storage';
import { createIdbStorage, requestPersistentStorage } from './idb-storage';
import { chooseRecogniser } from './speech';
import { findWebSpeech } from './speech-web';
import { Vox, voxWithoutNative } from './vox';
import type { Bridge, CameraBridge, PushNotification, TabsBridge, Unsubscribe } from './types';

/**
 * Turns a plugin's listener handle into a plain function. The removal is asynchronous and not
 * awaited, so the caller gets nothing back to wait for.
 */
const unsubscribe = (handle: PluginListenerHandle): Unsubscribe => () => void handle.remove();

// Plugins that only do something on a phone are loaded on first use, so the browser build
// never downloads them before a screen needs them.
const browser = () => import('@capacitor/browser').then((m) => m.Browser);
/**
 * Hands over the whole module, unlike the loaders that pick out one plugin, because takePhoto also
 * needs its enums. Repeated calls are cheap: the module system keeps a module once it is loaded.
 */
const camera = () => import('@capacitor/camera');
const clipboard = () => import('@capacitor/clipboard').then((m) => m.Clipboard);
const filePicker = () => import('@capawesome/capacitor-file-picker').then((m) => m.FilePicker);
const filesystem = () => import('@capacitor/filesystem').then((m) => m.Filesystem);
const network = () => import('@capacitor/network').then((m) => m.Network);
const textZoom = () => import('@capacitor/text-zoom').then((m) => m.TextZoom);
const push = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);
const appUpdate = () => import('@capawesome/capacitor-app-update').then((m) => m.AppUpdate);
const crashlytics = () => import('@capacitor-firebase/crashlytics').then((m) => m.FirebaseCrashlytics);
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
const speechRecognition = () => import('@capacitor-community/speech-recognition').then((m) => m.SpeechRecognition);

/**
 * Lets listeners read fields of data without checking it first: a missing, null or text value
 * becomes an empty object, while an object is passed on as it is. The other fields of the
 * notification are kept.
 */
const dataOf = (notification: { data?: unknown }): PushNotification => ({
  ...notification,
  data: typeof notification.data === 'object' && notification.data !== null ? (notification.data as Record<string, unknown>) : {},
});

const cameraBridge: CameraBridge = {
  async takePhoto(quality) {
    const { Camera, CameraResultType, CameraSource } = await camera();
    const photo = await Camera.getPhoto({ quality, resultType: CameraResultType.Base64, source: CameraSource.Camera });
    // The plugin types the Base64 text as optional, so a photo without it comes back as an empty
    // string and not as undefined.
    return { base64: photo.base64String ?? '', format: photo.format };
  },
  pickInBrowser: pickFilesInBrowser,
};

/** The bridge of the running app, backed by Capacitor and its plugins. */
export function createCapacitorBridge(): Bridge {
  const web = isWebPlatform();
  return {
    isWebPlatform: web,
    app: {
      // Adding a listener is asynchronous, so the caller has its unsubscribe function only once
      // the promise resolves, and must await it before it can take the listener off.
      onStateChange: async (listener) => unsubscribe(await App.addListener('appStateChange', (state) => listener(state.isActive))),
      onBackButton: async (listener) => unsubscribe(await App.addListener('backButton', (event) => listener(event.canGoBack))),
      exit: () => App.exitApp(),
      getInfo: () => App.getInfo(),
    },
    network: {
      onStatusChange: async (listener) => {
        // In a web browser the page's own online and offline events tell it, with no plugin to load.
        if (web) return onBrowserConnection(listener);
        // This and onConnectionTypeChange listen to the same plugin event. A move from Wi-Fi to
        // mobile data can therefore call this listener with true again although the phone was
        // online all along.
        return unsubscribe(await (await network()).addListener('networkStatusChange', (status) => listener(status.connected)));
      },
      tellsConnectionType: web ? browserTellsConnectionType() : true,
      // On a phone the plugin is asked anew at each call; in a browser the answer is read from the
      // page's own connection object without loading anything.
      connectionType: async () => (web ? browserConnectionType() : (await (await network()).getStatus()).connectionType),
      onConnectionTypeChange: async (listener) => {
        if (web) return onBrowserConnectionTypeChange(listener);
        return unsubscribe(await (await network()).addListener('networkStatusChange', (status) => listener(status.connectionType)));
      },
    },
    textZoom: {
      preferred: async () => (await (await textZoom()).getPreferred()).value,
      set: async (factor) => (await textZoom()).set({ value: factor }),
    },
    browser: {
      open: async (url) => (await browser()).open({ url }),
    },
    clipboard: {
      // A browser's own clipboard needs no plugin; the phone's web view may not offer it.
      writeText: async (text) => (web ? navigator.clipboard.writeText(text) : (await clipboard()).write({ string: text })),
    },
    camera: cameraBridge,
    gallery: {
      async pickImages(limit) {
        // Contents are not read here, only where the files lie, so picking many large pictures
        // does not bring them all into memory. A limit of 0 or none at all is left out of the
        // options, which leaves the number to the plugin.
        const { files } = await (await filePicker()).pickImages({ readData: false, ...(limit ? { limit } : {}) });
        return files.map((file) => ({ mimeType: file.mimeType, path: file.path ?? '' }));
      },
    },
    files: {
      async readBase64(path) {
        // No encoding is given, so a phone returns the file as Base64 text. The plugin's type also
        // allows a Blob, as its web version gives, and that is converted to the same form.
        const { data } = await (await filesystem()).readFile({ path });
        return typeof data === 'string' ? data : await blobToBase64(data);
      },
    },
    push: {
      requestPermission: async () => (await (await push()).requestPermissions()).receive,
      register: async () => (await push()).register(),
      // Listeners should be added before register is called, since the token arrives through this
      // event and not as the result of register.
      onRegistration: async (listener) => unsubscribe(await (await push()).addListener('registration', (token) => listener(token.value))),
      onRegistrationError: async (listener) => unsubscribe(await (await push()).addListener('registrationError', listener)),
      onReceived: async (listener) =>
        unsubscribe(await (await push()).addListener('pushNotificationReceived', (notification) => listener(dataOf(notification)))),
      onTapped: async (listener) =>
        unsubscribe(await (await push()).addListener('pushNotificationActionPerformed', (action) => listener(dataOf(action.notification)))),
    },
    update: {
      // Compared with true because the plugin may leave the flag out: undefined then becomes
      // false, and callers get a plain boolean.
      getInfo: async () => ({ immediateUpdateAllowed: (await (await appUpdate()).getAppUpdateInfo()).immediateUpdateAllowed === true }),
      performImmediateUpdate: async () => void (await (await appUpdate()).performImmediateUpdate()),
    },
    crash: {
      setEnabled: async (enabled) => (await crashlytics()).setEnabled({ enabled }),
      recordException: async (message) => (await crashlytics()).recordException({ message }),
    },
    secure: {
      get: async (key) => (await secureStorage()).getItem(key),
      set: async (key, value) => (await secureStorage()).setItem(key, value),
      remove: async (key) => (await secureStorage()).removeItem(key),
    },
    storage: web ? createIdbStorage() : createFileStorage(),
    keepsStorage: web ? requestPersistentStorage : async () => true,
    images: web ? createIdbImageStorage() : createFileImageStorage(),
    // A phone build without the app's own plugin takes group photos with the camera plugin.
    vox: web || Capacitor.isPluginAvailable('Vox') ? Vox : voxWithoutNative(cameraBridge.takePhoto),
    recogniser: chooseRecogniser({
      isWebPlatform: web,
      // Tells whether the running build contains a plugin, so that the choice of recogniser can be
      // made without loading the speech plugin's module.
      hasPlugin: (name) => Capacitor.isPluginAvailable(name),
      webSpeech: findWebSpeech(window),
      vox: Vox,
      loadSpeechPlugin: speechRecognition,
    }),
    tabs: web ? browserTabs() : null,
  };
}

/** The name under which the app's tabs agree on who holds the device's records. */
const TABS_NAME = 'quorvane-device-records';

/**
 * What the tabs of one browser use to coordinate: named locks and a message channel. Either is
 * undefined where the browser lacks it, so callers must cope without. The channel is opened as
 * soon as this runs, and tabs hear each other only because they open it under the same name.
 */
function browserTabs(): TabsBridge {
  // The cast adds undefined to the type, as browsers leave locks out on pages that are not a
  // secure context.
  const locks = navigator.locks as LockManager | undefined;
  return {
    locks: locks && { request: (name, options, callback) => locks.request(name, options, callback) },
    channel: typeof BroadcastChannel === 'function' ? new BroadcastChannel(TABS_NAME) : undefined,
  };
}

/**
 * Reports changes only: the listener is not called with the state at the time of subscribing. The
 * two handlers are kept in constants because removeEventListener needs the same function objects
 * that were added.
 */
function onBrowserConnection(listener: (connected: boolean) => void): Unsubscribe {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

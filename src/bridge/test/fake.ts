import { createMemoryImageStorage } from './memory-image-storage';
import { createMemoryStorage, type MemoryStorage } from './memory-storage';
import type {
  AppInfo,
  Bridge,
  BrowserPick,
  CameraPhoto,
  ConnectionType,
  PickedFile,
  PushNotification,
  RecognitionFailure,
  RecognitionListener,
  SpeechRecogniser,
  UpdateInfo,
  VoxPhotoResult,
} from '../types';

type Listener<T> = (value: T) => void;

function channel<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    listeners,
    add: async (listener: Listener<T>) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit: (value: T) => listeners.forEach((listener) => listener(value)),
  };
}

/** A whole bridge for tests: records what the app asks and lets a test play the phone's events. */
export function createFakeBridge(options: { isWebPlatform?: boolean; appInfo?: Partial<AppInfo>; recogniser?: boolean } = {}) {
  const calls: string[] = [];
  const record = (name: string) => calls.push(name);
  const appState = channel<boolean>();
  const backButton = channel<boolean>();
  const networkStatus = channel<boolean>();
  const connectionType = channel<ConnectionType>();
  const registration = channel<string>();
  const registrationError = channel<unknown>();
  const received = channel<PushNotification>();
  const tapped = channel<PushNotification>();
  const secrets = new Map<string, string>();
  const storage: MemoryStorage = createMemoryStorage();
  const images = createMemoryImageStorage();

  const state = {
    appInfo: { id: 'com.quorvane.app', name: 'Quorvane', version: '1.1.0', build: '11', ...options.appInfo } as AppInfo,
    permission: 'granted',
    updateInfo: { immediateUpdateAllowed: false } as UpdateInfo,
    failPushPermission: undefined as Error | undefined,
    cameraPhoto: { base64: '', format: 'jpeg' } as CameraPhoto,
    /** What the browser's file input gives; a failure to throw instead. */
    browserFiles: [] as File[] | Error,
    /** The picks asked of the browser's file input. */
    browserPicks: [] as BrowserPick[],
    pickedFiles: [] as PickedFile[],
    /** The limits asked of the gallery picker (undefined: none). */
    pickLimits: [] as (number | undefined)[],
    files: new Map<string, string>(),
    /** The texts copied to the clipboard, oldest first. */
    clipboard: [] as string[],
    /** The callbacks of `vox.photo`, to which `emit.voxPhoto` delivers photos. */
    voxPhotoCallbacks: [] as ((result: VoxPhotoResult) => void)[],
    exceptions: [] as string[],
    openedUrls: [] as string[],
    /** The language of each recognition started. */
    recognitionLanguages: [] as string[],
    /** How the next recognition ends as it starts (the microphone refused, say); none: it runs. */
    recognitionFailsAtStart: undefined as RecognitionFailure | undefined,
    /** Whether a stop ends the recognition at once; otherwise the test ends it with `emit.recognitionEnd`. */
    recognitionEndsOnStop: true,
    /** The phone's text size setting, as a factor of the normal size. */
    preferredTextZoom: 1,
    /** The web view's own zoom of text, as the app last set it. */
    textZoom: 1,
    /** The browser's answer to keeping the app's storage (false: it refused). */
    keepsStorage: true as boolean | undefined,
    /** What carries the connection; change it with `emit.connectionType` to tell the app. */
    connectionType: 'wifi' as ConnectionType,
    /** Whether the device tells Wi-Fi from mobile data (a browser without the Network Information API does not). */
    tellsConnectionType: true,
  };

  let recognition: RecognitionListener | undefined;
  const endRecognition = (failure?: RecognitionFailure) => {
    const listener = recognition;
    recognition = undefined;
    listener?.end(failure);
  };
  const recogniser: SpeechRecogniser = {
    available: async () => true,
    start: async (language, listener) => {
      record('recogniser.start');
      state.recognitionLanguages.push(language);
      recognition = listener;
      const failure = state.recognitionFailsAtStart;
      state.recognitionFailsAtStart = undefined;
      if (failure) endRecognition(failure);
    },
    stop: async () => {
      record('recogniser.stop');
      if (state.recognitionEndsOnStop) endRecognition();
    },
  };

  const bridge: Bridge = {
    isWebPlatform: options.isWebPlatform ?? true,
    tabs: null,
    app: {
      onStateChange: appState.add,
      onBackButton: backButton.add,
      exit: async () => void record('app.exit'),
      getInfo: async () => (record('app.getInfo'), { ...state.appInfo }),
    },
    network: {
      onStatusChange: networkStatus.add,
      get tellsConnectionType() {
        return state.tellsConnectionType;
      },
      connectionType: async () => state.connectionType,
      onConnectionTypeChange: connectionType.add,
    },
    textZoom: {
      preferred: async () => state.preferredTextZoom,
      set: async (factor) => void (state.textZoom = factor),
    },
    browser: { open: async (url) => void state.openedUrls.push(url) },
    clipboard: { writeText: async (text) => void state.clipboard.push(text) },
    camera: {
      takePhoto: async () => (record('camera.takePhoto'), { ...state.cameraPhoto }),
      pickInBrowser: async (pick) => {
        record('camera.pickInBrowser');
        state.browserPicks.push(pick);
        if (state.browserFiles instanceof Error) throw state.browserFiles;
        return [...state.browserFiles];
      },
    },
    gallery: {
      pickImages: async (limit) => {
        record('gallery.pickImages');
        state.pickLimits.push(limit);
        return [...state.pickedFiles];
      },
    },
    files: {
      readBase64: async (path) => {
        const data = state.files.get(path);
        if (data === undefined) throw new Error(`No such file: ${path}`);
        return data;
      },
    },
    push: {
      requestPermission: async () => {
        record('push.requestPermission');
        if (state.failPushPermission) throw state.failPushPermission;
        return state.permission;
      },
      register: async () => void record('push.register'),
      onRegistration: registration.add,
      onRegistrationError: registrationError.add,
      onReceived: received.add,
      onTapped: tapped.add,
    },
    update: {
      getInfo: async () => (record('update.getInfo'), { ...state.updateInfo }),
      performImmediateUpdate: async () => void record('update.performImmediateUpdate'),
    },
    crash: {
      setEnabled: async (enabled) => void record(`crash.setEnabled:${enabled}`),
      recordException: async (message) => void state.exceptions.push(message),
    },
    secure: {
      get: async (key) => secrets.get(key) ?? null,
      set: async (key, value) => void secrets.set(key, value),
      remove: async (key) => void secrets.delete(key),
    },
    storage,
    keepsStorage: async () => state.keepsStorage,
    images,
    vox: {
      photo: async (callback) => {
        record('vox.photo');
        state.voxPhotoCallbacks.push(callback);
        return 'fake-photo';
      },
      stopListening: async () => void record('vox.stopListening'),
      listen: async () => (record('vox.listen'), 'fake-listen'),
      enable: async () => void record('vox.enable'),
      echo: async (value) => value,
    },
    recogniser: options.recogniser === false ? null : recogniser,
  };

  return {
    bridge,
    calls,
    state,
    storage,
    images,
    secrets,
    emit: {
      appState: appState.emit,
      backButton: backButton.emit,
      networkStatus: networkStatus.emit,
      /** The device changes what carries its connection (joins Wi-Fi, say). */
      connectionType: (type: ConnectionType) => {
        state.connectionType = type;
        connectionType.emit(type);
      },
      registration: registration.emit,
      registrationError: registrationError.emit,
      received: received.emit,
      tapped: tapped.emit,
      /** The native camera delivers one photo to every running `vox.photo` call. */
      voxPhoto: (photo: string) => state.voxPhotoCallbacks.forEach((callback) => callback({ photo })),
      /** The recogniser hears words: interim ones, or the final words of an utterance. */
      words: (text: string, final: boolean) => recognition?.words(text, final),
      /** The recognition ends by itself, failing when a failure is given. */
      recognitionEnd: endRecognition,
    },
    /** Whether a recognition is running. */
    isRecognising: () => recognition !== undefined,
    listenerCount: () =>
      [appState, backButton, networkStatus, connectionType, registration, registrationError, received, tapped].reduce((sum, c) => sum + c.listeners.size, 0),
  };
}

export type FakeBridge = ReturnType<typeof createFakeBridge>;

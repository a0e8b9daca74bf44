/**
 * Typed interfaces of the phone bridge. The Capacitor implementations live in this folder and
 * nowhere else; tests install the fake of `fake.ts`.
 */

export type Unsubscribe = () => void;

export interface AppInfo {
  id: string;
  name: string;
  version: string;
  build: string;
}

export interface AppBridge {
  /** Calls back with true when the app comes to the foreground, false when it leaves it. */
  onStateChange(listener: (isActive: boolean) => void): Promise<Unsubscribe>;
  /** Calls back when the hardware back button is pressed, telling whether the web history can go back. */
  onBackButton(listener: (canGoBack: boolean) => void): Promise<Unsubscribe>;
  exit(): Promise<void>;
  getInfo(): Promise<AppInfo>;
}

export interface NetworkBridge {
  /** Calls back with true when the device gets a connection, false when it loses it. */
  onStatusChange(listener: (connected: boolean) => void): Promise<Unsubscribe>;
}

export interface BrowserBridge {
  /** Opens an outside page in the in-app browser. */
  open(url: string): Promise<void>;
}

export interface CameraPhoto {
  /** Base64 data without a data URL prefix. */
  base64: string;
  format: string;
}

export interface BrowserPick {
  /** Whether several files may be chosen. */
  multiple: boolean;
  /** Whether a phone's browser should offer its camera first. */
  camera: boolean;
}

export interface CameraBridge {
  /** One photo from the camera (not a choice of camera or gallery), JPEG at the given quality. */
  takePhoto(quality: number): Promise<CameraPhoto>;
  /** Photos chosen through the browser's file input; none when the user closes it without a choice. */
  pickInBrowser(pick: BrowserPick): Promise<File[]>;
}

export interface PickedFile {
  mimeType: string;
  path: string;
}

export interface GalleryBridge {
  /** Several images, their data not read; `limit` is the most that may be picked (absent: no limit). */
  pickImages(limit?: number): Promise<PickedFile[]>;
}

export interface FileBridge {
  /** Reads a file of the device as Base64. */
  readBase64(path: string): Promise<string>;
}

export interface PushNotification {
  data?: Record<string, unknown>;
  [extra: string]: unknown;
}

export interface PushBridge {
  /** Asks the user's permission; resolves with the answer for receiving ("granted", "denied", "prompt"). */
  requestPermission(): Promise<string>;
  register(): Promise<void>;
  onRegistration(listener: (token: string) => void): Promise<Unsubscribe>;
  onRegistrationError(listener: (error: unknown) => void): Promise<Unsubscribe>;
  onReceived(listener: (notification: PushNotification) => void): Promise<Unsubscribe>;
  onTapped(listener: (notification: PushNotification) => void): Promise<Unsubscribe>;
}

export interface UpdateInfo {
  immediateUpdateAllowed: boolean;
}

export interface UpdateBridge {
  getInfo(): Promise<UpdateInfo>;
  performImmediateUpdate(): Promise<void>;
}

export interface CrashBridge {
  setEnabled(enabled: boolean): Promise<void>;
  recordException(message: string): Promise<void>;
}

/** The platform's secure storage (Keychain / Keystore), for secrets such as the bearer token. */
export interface SecureStorageBridge {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A small key-value store of texts on the device, where the persisted stores live. */
export interface KeyValueStorage {
  get(key: string): Promise<string | undefined>;
  /** Writes several entries; each entry is written whole or not at all. */
  setMany(entries: [string, string][]): Promise<void>;
  delMany(keys: string[]): Promise<void>;
  keys(): Promise<string[]>;
}

export interface VoxPhotoResult {
  photo: string;
}

export interface VoxListenResult {
  message: string;
  partial: boolean;
  running: boolean;
}

/**
 * The app's own native plugin: camera capture and dictation. `photo` calls its callback once for
 * every photo taken, with Base64 JPEG data without a data URL prefix.
 */
export interface VoxPlugin {
  photo(callback: (result: VoxPhotoResult) => void): Promise<string>;
  stopListening(): Promise<void>;
  listen(callback: (result: VoxListenResult) => void): Promise<string>;
  enable(): Promise<void>;
  echo<T>(value: T): Promise<T>;
}

export interface Bridge {
  isWebPlatform: boolean;
  app: AppBridge;
  network: NetworkBridge;
  browser: BrowserBridge;
  camera: CameraBridge;
  gallery: GalleryBridge;
  files: FileBridge;
  push: PushBridge;
  update: UpdateBridge;
  crash: CrashBridge;
  secure: SecureStorageBridge;
  storage: KeyValueStorage;
  vox: VoxPlugin;
}

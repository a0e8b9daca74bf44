/**
 * Typed interfaces of the phone bridge. The Capacitor implementations live in this folder and
 * nowhere else; tests install the fake of `test/fake.ts`.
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

/** What carries the device's connection: Wi-Fi (or a cable), mobile data, nothing, or what it cannot tell. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkBridge {
  /** Calls back with true when the device gets a connection, false when it loses it. */
  onStatusChange(listener: (connected: boolean) => void): Promise<Unsubscribe>;
  /** Whether the device tells Wi-Fi from mobile data; a browser without the Network Information API cannot. */
  readonly tellsConnectionType: boolean;
  /** What carries the connection now; 'unknown' where the device cannot tell. */
  connectionType(): Promise<ConnectionType>;
  /** Calls back with the new type whenever what carries the connection changes. */
  onConnectionTypeChange(listener: (type: ConnectionType) => void): Promise<Unsubscribe>;
}

/** The phone's text size setting and the web view's own zoom of text. */
export interface TextZoomBridge {
  /** The text size the phone's settings ask for, as a factor of the normal size (1.5 for 150 %). */
  preferred(): Promise<number>;
  /** Sets the factor by which the web view itself enlarges text. */
  set(factor: number): Promise<void>;
}

/** The system clipboard. */
export interface ClipboardBridge {
  writeText(text: string): Promise<void>;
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

/** An image kept on the device, as its store lists it. */
export interface StoredImageInfo {
  key: string;
  bytes: number;
  /** Milliseconds since the epoch when it was written. */
  storedAt: number;
}

/** Images kept on the device as binary (photos not yet uploaded, thumbnails), apart from the persisted stores. */
export interface ImageStorage {
  get(key: string): Promise<Blob | undefined>;
  put(key: string, image: Blob): Promise<void>;
  /** Removes the images; keys that hold none are passed over. */
  remove(keys: string[]): Promise<void>;
  list(): Promise<StoredImageInfo[]>;
  /** The keys alone, read without the images. */
  keys(): Promise<string[]>;
}

export interface VoxPhotoResult {
  photo: string;
}

/**
 * One call of `listen`'s callback: `message` holds the words of the utterance under way (interim
 * while `partial`, final otherwise); `running` turns false once the recognition has ended.
 */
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

/**
 * Why a recognition ended before it was asked to stop: the microphone or recognition refused,
 * nothing recognised, no connection for a recogniser that needs one, the recogniser or the
 * microphone in use elsewhere, the language not offered, or any other failure.
 */
export type RecognitionFailure = 'not-allowed' | 'no-speech' | 'network' | 'busy' | 'microphone' | 'language' | 'failed';

/** What a recogniser tells while it runs. */
export interface RecognitionListener {
  /**
   * The words of the utterance under way. Interim words (`final` false) are replaced by the next
   * call; once `final`, they stay, and the words that follow begin the next utterance.
   */
  words(text: string, final: boolean): void;
  /** The recognition is over, asked to or by itself; `failure` says why when it failed. Called once. */
  end(failure?: RecognitionFailure): void;
}

/** Speech to text on the device: one recognition at a time. */
export interface SpeechRecogniser {
  /** Whether speech can be recognised here; asks nothing of the user. */
  available(): Promise<boolean>;
  /**
   * Starts a recognition in `language` (a BCP 47 tag). Asks for the microphone where the app has
   * never asked; never fails itself: every failure reaches `listener.end`.
   */
  start(language: string, listener: RecognitionListener): Promise<void>;
  /** Stops the recognition under way; its last words and its end follow through the listener. */
  stop(): Promise<void>;
}

/** A message between the app's tabs about who holds the device's records. */
export type TabMessage = { type: 'who' } | { type: 'here' } | { type: 'take' } | { type: 'released' };

/** The parts of the Web Locks API the app uses. */
export interface TabLocks {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | undefined): Promise<unknown>;
}

/** The parts of a BroadcastChannel the app uses. */
export interface TabChannel {
  postMessage(message: TabMessage): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TabMessage>) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<TabMessage>) => void): void;
}

/** How the app's tabs in a browser agree on which of them holds the device's records. */
export interface TabsBridge {
  locks?: TabLocks;
  channel?: TabChannel;
}

export interface Bridge {
  isWebPlatform: boolean;
  app: AppBridge;
  network: NetworkBridge;
  textZoom: TextZoomBridge;
  browser: BrowserBridge;
  clipboard: ClipboardBridge;
  camera: CameraBridge;
  gallery: GalleryBridge;
  files: FileBridge;
  push: PushBridge;
  update: UpdateBridge;
  crash: CrashBridge;
  secure: SecureStorageBridge;
  storage: KeyValueStorage;
  /**
   * Whether the device keeps `storage` under storage pressure: false when the browser refused to
   * (it may then clear the work kept there), undefined where it cannot tell. A phone keeps the
   * app's own files.
   */
  keepsStorage(): Promise<boolean | undefined>;
  images: ImageStorage;
  vox: VoxPlugin;
  /** The speech recogniser of this device; none where speech cannot be recognised. */
  recogniser: SpeechRecogniser | null;
  /** The other tabs of the app in a browser; none in the phone app, which has one view. */
  tabs: TabsBridge | null;
}

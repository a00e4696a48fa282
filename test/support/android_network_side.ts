// expo-network's Android module below the library's JavaScript, after
// node_modules/expo-network/android/src/main/java/expo/modules/network/NetworkModule.kt
// (Android 10 and later):
//
// - OnCreate registers one ConnectivityManager.NetworkCallback for the
//   default NetworkRequest: onAvailable and onLost come for each network
//   that comes or goes, and each posts emitNetworkState 250 ms later
//   (asyncEmitNetworkState, DELAY_MS), which sends "onNetworkStateChanged"
//   with the state read at that moment.
// - getNetworkStateAsync is an AsyncFunction: it reads the state when called
//   and its promise settles later, from the module's queue, so its answer
//   can come after a later event (holdAnswers / releaseAnswers).
// - fetchNetworkState: isInternetReachable is activeNetwork != null; type is
//   the active network's transport, "NONE" without one; isConnected is true
//   for a known transport. No request leaves the device.
// - getConnectionType(NetworkCapabilities) knows cellular, Wi-Fi, Bluetooth,
//   Ethernet and VPN; any other transport (a USB tether) is "UNKNOWN", which
//   NetworkStateType.isDefined rejects: such an active network is reachable
//   but not "connected".
//
//   const side = new AndroidNetworkSide();
//   side.install(ExpoNetwork);     // the module object the library's JavaScript holds
//   side.connect('WIFI');          // a network comes (the first one is the active one)
//   side.disconnect('WIFI');       // and goes
const DELAY_MS = 250;

export type Transport = 'WIFI' | 'CELLULAR' | 'USB';

const DEFINED_TYPES: ReadonlySet<Transport> = new Set(['WIFI', 'CELLULAR']);

export interface SimulatedNetworkState {
  readonly type: string;
  readonly isInternetReachable: boolean;
  readonly isConnected: boolean;
}

interface EmittingModule {
  emit(eventName: string, payload: SimulatedNetworkState): void;
}

export class AndroidNetworkSide {
  private readonly networks: Transport[];
  private module: EmittingModule | null = null;
  private held: (() => void)[] | null = null;

  constructor(initial: readonly Transport[] = ['WIFI']) {
    this.networks = [...initial];
  }

  install(expoNetworkModule: EmittingModule): void {
    this.module = expoNetworkModule;
    // jest-expo's mock shadows the module's own EventEmitter.addListener with a
    // stub; on the device the module object has none of its own.
    Reflect.deleteProperty(expoNetworkModule, 'addListener');
    Object.assign(expoNetworkModule, { getNetworkStateAsync: () => this.getNetworkStateAsync() });
  }

  /** Keeps the answers of getNetworkStateAsync, each with the state of its call, until releaseAnswers. */
  holdAnswers(): void {
    this.held = [];
  }

  releaseAnswers(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const answer of held) {
      answer();
    }
  }

  /** NetworkCallback.onAvailable. */
  connect(transport: Transport): void {
    this.networks.push(transport);
    this.asyncEmitNetworkState();
  }

  /** NetworkCallback.onLost. */
  disconnect(transport: Transport): void {
    const index = this.networks.indexOf(transport);
    if (index < 0) {
      throw new Error(`no ${transport} network to lose`);
    }
    this.networks.splice(index, 1);
    this.asyncEmitNetworkState();
  }

  private getNetworkStateAsync(): Promise<SimulatedNetworkState> {
    const state = this.fetchNetworkState();
    const held = this.held;
    return held === null ? Promise.resolve(state) : new Promise((resolve) => held.push(() => resolve(state)));
  }

  private fetchNetworkState(): SimulatedNetworkState {
    const active = this.networks[0];
    return active === undefined
      ? { type: 'NONE', isInternetReachable: false, isConnected: false }
      : DEFINED_TYPES.has(active)
        ? { type: active, isInternetReachable: true, isConnected: true }
        : { type: 'UNKNOWN', isInternetReachable: true, isConnected: false };
  }

  private asyncEmitNetworkState(): void {
    setTimeout(() => this.module?.emit('onNetworkStateChanged', this.fetchNetworkState()), DELAY_MS);
  }
}

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = () => void;

// Whether the device has a network, as the platform says (null until it has
// said). The reachability probe is off: it asks an outside address, and a
// failed load already says what the probe would.
let online: boolean | null = null;
let started = false;
const statusListeners = new Set<Listener>();
const resumeListeners = new Set<Listener>();

function tellResume(): void {
  [...resumeListeners].forEach((listener) => listener());
}

function onNetInfo(state: NetInfoState): void {
  const next = state.isConnected;
  const cameBack = online === false && next === true;
  online = next;
  statusListeners.forEach((listener) => listener());
  if (cameBack) tellResume();
}

let appState: AppStateStatus | null | undefined = AppState.currentState as AppStateStatus | null | undefined;

function onAppState(next: AppStateStatus): void {
  const cameBack = appState !== 'active' && next === 'active';
  appState = next;
  if (cameBack) tellResume();
}

/** Starts listening to the platform once, for the whole run. */
function start(): void {
  if (started) return;
  started = true;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener(onNetInfo);
  AppState.addEventListener('change', onAppState);
}

export class Connectivity {
  /** False while the device has no network; true or null (not known yet) otherwise. */
  static isOffline(): boolean {
    start();
    return online === false;
  }

  static subscribe(listener: Listener): () => void {
    start();
    statusListeners.add(listener);
    return () => {
      statusListeners.delete(listener);
    };
  }

  /** `listener` runs when the connection returns and when the app comes back to the foreground. */
  static onResume(listener: Listener): () => void {
    start();
    resumeListeners.add(listener);
    return () => {
      resumeListeners.delete(listener);
    };
  }
}

/** Whether the device is without a network; the screen re-renders when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(Connectivity.subscribe, Connectivity.isOffline, Connectivity.isOffline);
}

import { DeviceEventEmitter } from 'react-native';

// BackHandler listens for this device event; the native side sends it for the activity.
const BACK_PRESS_EVENT = 'hardwareBackPress';

/**
 * While a Modal is up, Android gives the back press (key or gesture) to the modal's own
 * dialog, which reports it as onRequestClose and never to BackHandler. Sending it on as the
 * activity's back event gives it to BackHandler's listeners, so the back key's latest
 * subscriber takes it exactly as it takes a press without a modal.
 */
export function forwardModalBackPress(): void {
  DeviceEventEmitter.emit(BACK_PRESS_EVENT);
}

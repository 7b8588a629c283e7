// The simulated Android with every simulated part of the phone registered (intents,
// system services, storage). Loaded on demand by the bridge picker, so no page carries it unless
// `?sim=android` or a test asks for it; a new simulated part is imported here.
import { SimulatedAndroid, type SimAndroidScript } from './simulated_android';
import './android_intents';
import './android_services';
import './android_storage';

export { SimulatedAndroid, defineSimClass, type SimAndroidScript } from './simulated_android';
export { FLAG_ACTIVITY_NEW_TASK } from './android_intents';

export function startSimulatedAndroid(script: SimAndroidScript): SimulatedAndroid {
  return new SimulatedAndroid(script);
}

// The device's position for the Panchang, asked only when the reader chooses "Current location": the
// permission first (while the app is in use, never in the background), then one coarse fix.
import * as Location from 'expo-location';

export type CurrentPosition =
  | { kind: 'found'; latitude: number; longitude: number }
  | { kind: 'denied' }
  | { kind: 'unavailable' };

export async function currentPosition(): Promise<CurrentPosition> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return { kind: 'denied' };
    // A town's accuracy is plenty: the almanac's times move by a minute over about 15 km.
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Low });
    return { kind: 'found', latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } catch (error) {
    console.log(`Error: the location could not be read: ${String(error)}`);
    return { kind: 'unavailable' };
  }
}

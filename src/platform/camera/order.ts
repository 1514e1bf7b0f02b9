import type { CameraDescription, LensDirection } from './definitions.ts';

/** Names of the extra lenses a phone lists beside its main camera of a side ("Back Ultra Wide Camera"). */
const EXTRA_LENS = /ultra|wide|tele|macro|depth|dual|triple|lidar|truedepth|infrared|\bir\b/i;

/**
 * The main camera facing `direction`: the first one the engine lists that is not named as an extra
 * lens, else the first one of them all. Names are localised on some phones, so they only break ties.
 */
function mainCamera(
  cameras: readonly CameraDescription[],
  direction: LensDirection,
): CameraDescription | undefined {
  const facing = cameras.filter((camera) => camera.lensDirection === direction);
  return facing.find((camera) => !EXTRA_LENS.test(camera.name)) ?? facing[0];
}

/**
 * `cameras` in the order a phone's own camera service lists them: the main back camera first, the
 * main front camera second, then the rest in the engine's order. Browsers list the user-facing
 * cameras first; where no camera says which way it faces (desktop webcams, test devices), the
 * engine's order stays.
 */
export function inPhoneOrder(cameras: readonly CameraDescription[]): readonly CameraDescription[] {
  const main = [mainCamera(cameras, 'back'), mainCamera(cameras, 'front')].filter(
    (camera): camera is CameraDescription => camera !== undefined,
  );
  if (main.length === 0) return cameras;
  return [...main, ...cameras.filter((camera) => !main.includes(camera))];
}

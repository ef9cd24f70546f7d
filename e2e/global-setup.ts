/*
 * Runs the demo build, then the device build, ahead of the tests.
 */
import { buildDeviceApp } from './device/device_session';
import { buildDemoApp } from './harness';

export default function setup(): void {
  buildDemoApp();
  buildDeviceApp();
}

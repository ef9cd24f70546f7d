import { buildDemoApp } from './harness';

export default function setup(): void {
  buildDemoApp();
}

import type { DemoModule } from '../http_kit';
import { catalogueModule } from './catalogue';
import { companyAuthModule } from './company_auth';
import { directoryModule } from './directory';
import { healthModule } from './health';
import { packagesModule } from './packages';

/** Every endpoint group of the demo backend, in the order they are asked. */
export const demoModules: DemoModule[] = [
  healthModule,
  catalogueModule,
  packagesModule,
  directoryModule,
  companyAuthModule,
];

// The phone edition's route table.
import type { Config } from '../../core/routes';
import { editionRoutes } from './edition-table';

export const config: Config = { additionalRoutes: editionRoutes('phone') };

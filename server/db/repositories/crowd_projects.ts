// The crowd_projects table: crowdfunding projects, whole units at a price in balance
// cents. The queries are those of every table of offers (offers.ts): `take` takes units.

import type { Selectable } from 'kysely';
import type { CrowdProjectsTable } from '../schema.ts';
import { offerQueries } from './offers.ts';

export type CrowdProjectRow = Selectable<CrowdProjectsTable>;

export const { insert, byId, listOpen, listAll, take, close } = offerQueries('crowd_projects');

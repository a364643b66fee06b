/*
 * Runs the 'new-records' part of the shared screen walk.
 */
import { walkPart } from './walk';

walkPart('new-records');

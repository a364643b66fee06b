/*
 * Runs the 'reports' part of the shared screen walk.
 */
import { walkPart } from './walk';

walkPart('reports');

/*
 * Runs the 'debts-and-days' part of the shared screen walk.
 */
import { walkPart } from './walk';

walkPart('debts-and-days');

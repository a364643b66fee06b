/*
 * Runs the 'menu' part of the shared screen walk.
 */
import { walkPart } from './walk';

walkPart('menu');

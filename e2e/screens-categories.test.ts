/*
 * Runs the 'categories' part of the shared screen walk.
 */
import { walkPart } from './walk';

walkPart('categories');

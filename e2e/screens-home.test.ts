/*
 * Runs the 'home' part of the shared screen walk.
 */
import { walkPart } from './walk';

walkPart('home');

/*
 * Registers the walk over the main screens at doubled text size.
 */
import { walkZoomed } from './walk';

walkZoomed();

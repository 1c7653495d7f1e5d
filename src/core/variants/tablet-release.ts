/*
 * Builds this variant's constants by calling makeConsts with 'tablet' and false.
 */
import { makeConsts } from '../build-variants';

export const appConsts = makeConsts('tablet', false);

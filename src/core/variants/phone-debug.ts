/*
 * Builds this variant's constants by calling makeConsts with 'phone' and true.
 */
import { makeConsts } from '../build-variants';

export const appConsts = makeConsts('phone', true);

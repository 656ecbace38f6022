/**
 * The class on the document's root that turns on 长辈模式 (elder mode): larger text, taller
 * controls and stronger contrast. The style build step (app/build/elderStyles.ts) writes every
 * screen's elder look behind it.
 */
export const ELDER_CLASS = 'wc-elder';

export { readLines, readAttributes } from './tag-lines';
export { resolveRef } from './resolve-ref';
export { PlayVariant, readMaster } from './master-playlist';
export { MediaSegment, readMedia, type Milliseconds } from './media-playlist';
export { VariantChoice, chooseVariant, type VariantChoiceReason } from './variant-choice';

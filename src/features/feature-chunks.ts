import { lazyChunk } from '../base/lazy-screen';

// The features whose screens are drawn from more than one part of the app: a tab of the home shell
// and the screens pushed over it. Loading one screen of a feature readies the others, so a
// conversation opened from the Chat tab draws at once instead of waiting behind a loading state.
export const discoverChunk = lazyChunk(() => import('./discover'));
export const momentsChunk = lazyChunk(() => import('./moments'));
export const likesChunk = lazyChunk(() => import('./likes'));
export const chatChunk = lazyChunk(() => import('./chat'));

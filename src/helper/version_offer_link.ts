// How the app shows a version offer, set by the start-up apart from the version check itself: the
// check and its request come with the page that runs it, not with the start.
import type { VersionOffer } from './app_version_helper';

export const versionOfferLink: { present?: (offer: VersionOffer) => void } = {};

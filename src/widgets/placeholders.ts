// The app's own pictures that stand in for network images until they have loaded.
const assets = `${import.meta.env.BASE_URL}assets/`;

/** Stands in for a title's thumbnail. */
export const BOX_PLACEHOLDER = `${assets}placeholder_box.jpg`;
/** Stands in for a poster or a banner picture. */
export const COVER_PLACEHOLDER = `${assets}placeholder_cover.jpg`;

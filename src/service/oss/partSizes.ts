// How uploads are cut, apart from the uploader so that tests on either side of the page can size
// their files against it.
const MB = 1024 * 1024;

/**
 * Up to this size a file goes in one PUT: one preflight and one request. A dropped connection
 * resends what the PUT had sent, at most this much.
 */
export const SINGLE_PUT_BYTES = 8 * MB;
/** The largest part sent before the link's rate is known. */
export const FIRST_PART_BYTES = 64 * MB;
/** Lanes of one upload. */
export const PARALLEL_PARTS = 4;

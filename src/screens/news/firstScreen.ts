/*
 * How many news rows of each list have their pictures loaded at once: those the first screen of a
 * phone shows. The rows below load theirs lazily. Start-up reads this module before Vue is loaded.
 */

/** The home feed, below the header, the channel bar and the carousel; these go with the feed request. */
export const HOME_EAGER_PICTURES = 4
/** A channel's list, below its banner and sub-channel strip. */
export const CHANNEL_EAGER_PICTURES = 6
/** The favourites list, below a bar alone. */
export const COLLECTION_EAGER_PICTURES = 8

/*
 * Answers the two community lookups from one constant list held in memory. The key is checked
 * first; then the list is filtered by category slug or searched by id, and artistJson turns what
 * matches into the server's member names, asking the context for picture addresses. Both routes
 * reply with an array, so an unknown slug or id gives an empty list, not an error. Names keep
 * their character references all the way into the reply; artistScopes alone decodes them, to work
 * out the prompt scopes that belong to a name.
 */
import { decodeHTML } from "entities";
import { type DemoContext, json, type RouteTable } from "../types";
import { hasDemoKey } from "./general";

/**
 * The demo's communities: the artists of the five locations (by category slug) and the six
 * partner communities, each as the complete fourteen-member object the server sends. Some names
 * carry HTML character references, as the real server writes them.
 */
export const ARTISTS_BY_CATEGORY_PATH = "//wp-json/getartistsbycategory/v1/get-artists-by-category";
/**
 * Both paths start with two slashes. demoRequest cuts the path straight out of the request target
 * without normalizing it, so the second slash is still there in the path of an incoming request
 * and must stay in these constants.
 */
export const ARTIST_BY_ID_PATH = "//wp-json/getartistbyid/v1/get-artist-by-id";

export interface DemoArtist {
  /**
   * Must stay unique: the lookup by id returns the first match, and the picture keys are built
   * from this number.
   */
  readonly id: number;
  /**
   * Sent exactly as written, character references included. Changing one to the plain character
   * also changes what artistScopes returns for the name.
   */
  readonly name: string;
  /**
   * Used twice in the reply, once as plain text and once inside a paragraph element. It is not
   * escaped there, so an ampersand or angle bracket would be read as HTML.
   */
  readonly about: string;
  readonly city: string;
  readonly country: string;
  /** Under the reserved ".example" names: a demo link must not load somebody's real site. */
  readonly website: string;
  /** The location slug it is listed under; partner communities are listed under none. */
  readonly category?: string;
}

const US = "United States";
const UK = "United Kingdom";

/**
 * Order matters, because the category route filters without sorting: for london the reply lists
 * 211 to 216 as they stand here. The partner entries at the end have no category, so of the two
 * routes only the one by id can return them.
 */
export const DEMO_ARTISTS: readonly DemoArtist[] = [
  // austin
  {
    id: 201,
    category: "austin",
    name: "Sam &amp; The Lanterns",
    about: "Folk songs from the banks of the Colorado River.",
    city: "Austin",
    country: US,
    website: "samandthelanterns.example",
  },
  {
    id: 202,
    category: "austin",
    name: "Beyonc&eacute; Tribute",
    about: "A ten-piece tribute band with horns and a gospel choir.",
    city: "Austin",
    country: US,
    website: "bt-austin.example",
  },
  {
    id: 203,
    category: "austin",
    name: "Nova &#8211; Sound Collective",
    about: "Modular synths, field recordings and very long nights.",
    city: "Austin",
    country: US,
    website: "novasound.example",
  },
  {
    id: 204,
    category: "austin",
    name: "Desert Bloom",
    about: "Dream pop duo recording in a converted grain silo.",
    city: "Austin",
    country: US,
    website: "desertbloom.example",
  },
  {
    id: 205,
    category: "austin",
    name: "Rosa Marquez",
    about: "Painter of neon signs, diners and border towns.",
    city: "Austin",
    country: US,
    website: "rosamarquez.example",
  },
  // london
  {
    id: 211,
    category: "london",
    name: "The Velvet Echo",
    about: "Four-piece shoegaze band from Peckham.",
    city: "London",
    country: UK,
    website: "thevelvetecho.example",
  },
  {
    id: 212,
    category: "london",
    name: "Ada Okafor",
    about: "Textile artist weaving stories of two cities.",
    city: "London",
    country: UK,
    website: "adaokafor.example",
  },
  {
    id: 213,
    category: "london",
    name: "Camden Drum &amp; Bass Society",
    about: "Weekly sessions for producers and DJs of every level.",
    city: "London",
    country: UK,
    website: "camdendnb.example/sessions",
  },
  {
    id: 214,
    category: "london",
    name: "Ollie&#8217;s Print Shop",
    about: "Letterpress posters and zines, made by hand.",
    city: "London",
    country: UK,
    website: "olliesprint.example",
  },
  {
    id: 215,
    category: "london",
    name: "Greyfriars Choir",
    about: "A community choir open to anyone who loves to sing.",
    city: "London",
    country: UK,
    website: "greyfriarschoir.example",
  },
  {
    id: 216,
    category: "london",
    name: "Luma Film Club",
    about: "Short films shot on phones, screened on rooftops.",
    city: "London",
    country: UK,
    website: "lumafilm.example",
  },
  // miami
  {
    id: 221,
    category: "miami",
    name: "Salsa Cubana Miami",
    about: "Dance classes and live bands every Friday.",
    city: "Miami",
    country: US,
    website: "salsacubanamiami.example",
  },
  {
    id: 222,
    category: "miami",
    name: "Coral Reef Sound",
    about: "Ambient music made from underwater recordings.",
    city: "Miami",
    country: US,
    website: "coralreef.example",
  },
  {
    id: 223,
    category: "miami",
    name: "Isabel D&iacute;az",
    about: "Photographer of Little Havana and its people.",
    city: "Miami",
    country: US,
    website: "isabeldiaz.example",
  },
  {
    id: 224,
    category: "miami",
    name: "Little Havana Murals",
    about: "Street art walks and mural workshops.",
    city: "Miami",
    country: US,
    website: "lhmurals.example",
  },
  // new-york
  {
    id: 231,
    category: "new-york",
    name: "Brooklyn Brass",
    about: "A marching band for weddings, parades and protests.",
    city: "New York",
    country: US,
    website: "brooklynbrass.example",
  },
  {
    id: 232,
    category: "new-york",
    name: "Harlem Poets&#8217; Circle",
    about: "Open mic nights and a poetry zine every season.",
    city: "New York",
    country: US,
    website: "harlempoetscircle.example",
  },
  {
    id: 233,
    category: "new-york",
    name: "Mira Chen",
    about: "Ceramicist and teacher with a studio in Queens.",
    city: "New York",
    country: US,
    website: "mirachen.example",
  },
  {
    id: 234,
    category: "new-york",
    name: "Queens Beat Lab",
    about: "Hip-hop production workshops for teenagers.",
    city: "New York",
    country: US,
    website: "queensbeatlab.example",
  },
  {
    id: 235,
    category: "new-york",
    name: "The Bowery Players",
    about: "Experimental theatre in a former hat factory.",
    city: "New York",
    country: US,
    website: "boweryplayers.example",
  },
  {
    id: 236,
    category: "new-york",
    name: "Nightjar Jazz Trio",
    about: "Piano, bass and drums after midnight.",
    city: "New York",
    country: US,
    website: "nightjartrio.example",
  },
  // stockholm
  {
    id: 241,
    category: "stockholm",
    name: "S&ouml;dermalm Strings",
    about: "A string quartet playing film music in cafés.",
    city: "Stockholm",
    country: "Sweden",
    website: "sodermalmstrings.example",
  },
  {
    id: 242,
    category: "stockholm",
    name: "Åsa Lind",
    about: "Illustrator of children’s books and tram posters.",
    city: "Stockholm",
    country: "Sweden",
    website: "asalind.example",
  },
  {
    id: 243,
    category: "stockholm",
    name: "Nordic Noise",
    about: "Noise rock trio and their home-built amplifiers.",
    city: "Stockholm",
    country: "Sweden",
    website: "nordicnoise.example",
  },
  {
    id: 244,
    category: "stockholm",
    name: "Kungsholmen Ceramics",
    about: "Open studio nights at the wheel.",
    city: "Stockholm",
    country: "Sweden",
    website: "kungsholmenceramics.example",
  },
  // partner communities, reached from the drawer and the feed
  {
    id: 94,
    name: "United Masters",
    about: "Independent artists, distributed on their own terms.",
    city: "New York",
    country: US,
    website: "unitedmasters.example",
  },
  {
    id: 113,
    name: "Amuse",
    about: "A label and distribution service for independent artists.",
    city: "Stockholm",
    country: "Sweden",
    website: "amuse.example",
  },
  {
    id: 120,
    name: "Empire",
    about: "Distribution, publishing and a label from San Francisco.",
    city: "San Francisco",
    country: US,
    website: "empire.example",
  },
  {
    id: 127,
    name: "Paltoon",
    about: "A platform where creators meet their first fans.",
    city: "London",
    country: UK,
    website: "paltoon.example",
  },
  {
    id: 144,
    name: "Tunecore",
    about: "Music distribution and publishing administration.",
    city: "Brooklyn",
    country: US,
    website: "tunecore.example",
  },
  {
    id: 158,
    name: "AWAL",
    about: "Artists with a label: funding and services for independents.",
    city: "London",
    country: UK,
    website: "awal.example",
  },
];

/** The fourteen members, in the server's order. */
export function artistJson(artist: DemoArtist, ctx: Pick<DemoContext, "pictureUrl">) {
  // Each picture key joins a role and the id, so artist 201 asks for banner-201, avatar-201 and
  // portrait-201, with the width before the height. The four social members are empty strings
  // rather than left out, which keeps the object at fourteen members for every artist.
  return {
    artist_id: artist.id,
    artist_name: artist.name,
    artist_short_descp: artist.about,
    artist_content: `<p>${artist.about}</p>`,
    artist_banner_image: ctx.pictureUrl(`banner-${artist.id}`, 780, 280),
    artist_avatar_image: ctx.pictureUrl(`avatar-${artist.id}`, 160, 160),
    artist_portrait_cover_photo: ctx.pictureUrl(`portrait-${artist.id}`, 400, 600),
    agent_city: artist.city,
    agent_country: artist.country,
    agent_website: artist.website,
    agent_twitter: "",
    agent_facebook: "",
    agent_instagram: "",
    agent_youtube: "",
  };
}

/**
 * The scopes under which an artist's prompts are asked for. The app sends two forms of the name
 * (the raw name with its encoded en dash collapsed, and the decoded name), so the demo knows both.
 */
export function artistScopes(name: string): string[] {
  // Spaces become hyphens first, because the dash pattern is written with hyphens around it. "Nova
  // &#8211; Sound Collective" becomes nova-&#8211;-sound-collective and then
  // nova-sound-collective. Other references stay encoded, so an encoded ampersand is still encoded
  // in this form.
  const raw = name.toLowerCase().split(" ").join("-").split("-&#8211;-").join("-");
  // Decoding comes before lower-casing, since reference names are case-sensitive and a letter
  // decoded to upper case still has to be lowered. The dash is kept here as a real character
  // between two hyphens, so the Nova example gives nova-–-sound-collective, a different scope from
  // the raw one.
  const decoded = decodeHTML(name).toLowerCase().split(" ").join("-");
  // A name without references gives the same text both ways, so Desert Bloom yields the single
  // scope desert-bloom and callers do not handle it twice. When there are two, the raw form comes
  // first.
  return raw === decoded ? [raw] : [raw, decoded];
}

export function registerArtistRoutes(table: RouteTable): void {
  table.add("GET", ARTISTS_BY_CATEGORY_PATH, (req, ctx) => {
    // Comes before the lookup, so a refused request gets the same 403 whatever category it names.
    if (!hasDemoKey(req)) return json({ code: "forbidden", message: "Invalid secret key" }, 403);
    // A missing parameter becomes an empty string, not undefined. With undefined the comparison
    // below would match the partner entries, which have no category; the empty string matches
    // nothing.
    const category = req.param("category") ?? "";
    // The slug is compared exactly, including case: new-york finds six artists, New-York none. The
    // whole match is sent at once, without paging.
    return json(DEMO_ARTISTS.filter((a) => a.category === category).map((a) => artistJson(a, ctx)));
  });
  table.add("GET", ARTIST_BY_ID_PATH, (req, ctx) => {
    if (!hasDemoKey(req)) return json({ code: "forbidden", message: "Invalid secret key" }, 403);
    // The id is compared as text, so 201 matches while 0201 does not, and a missing parameter
    // equals no id. Nothing has to be parsed, so there is no NaN case.
    const artist = DEMO_ARTISTS.find((a) => String(a.id) === req.param("artist_id"));
    // A single artist is still wrapped in an array, so clients read the first element and take an
    // empty array to mean that the id is unknown.
    return json(artist ? [artistJson(artist, ctx)] : []);
  });
}

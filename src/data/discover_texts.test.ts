/*
 * Pins, case by case, the strings and matches used when browsing artists and prompts: the two
 * `app_type` scopes, the local search filters and the community link row. Expected values are
 * literals, so a change in any rule shows up as a changed string. Names containing character
 * references appear throughout, because the filters and the loader's scope work on the raw text
 * while the page's scope decodes it first.
 */
import { describe, expect, it } from "vitest";
import { Artist, type ArtistPage } from "../models/artist_model";
import { SearchPromptModel } from "../models/search_promts";
import { locationText, mapSearchUrl, websiteLabel, websiteUrl } from "./community_texts";
import { communityPageScope, communityPromptQuery, serachProcessScope } from "./prompt_scopes";
import { artistMatches, promptMatches } from "./search_filters";

describe("prompt scopes", () => {
  // The fourth row shows the two rules parting. The loader turns spaces into hyphens, giving
  // "nova-&#8211;-sound-collective", then collapses "-&#8211;-" to one hyphen; the page decodes
  // first, so its dash survives between two hyphens. Two spaces in a row give two hyphens under
  // both rules.
  it.each([
    // name, the loader's scope, the community page's scope
    ["Nova", "nova", "nova"],
    ["Sam Lee", "sam-lee", "sam-lee"],
    ["The Velvet  Echo", "the-velvet--echo", "the-velvet--echo"],
    ["Nova &#8211; Sound Collective", "nova-sound-collective", "nova-–-sound-collective"],
    ["Sam &amp; The Lanterns", "sam-&amp;-the-lanterns", "sam-&-the-lanterns"],
    ["Beyonc&eacute; Tribute", "beyonc&eacute;-tribute", "beyoncé-tribute"],
    ["DJ K&#8217;Rell", "dj-k&#8217;rell", "dj-k’rell"],
    ["ÅSA Nord", "åsa-nord", "åsa-nord"],
  ])("%j → %j (loader), %j (page)", (name, loader, page) => {
    expect(serachProcessScope(name)).toBe(loader);
    expect(communityPageScope(name)).toBe(page);
  });

  it("percent-encodes the page's scope as a query value", () => {
    // The decoded "&" has to go out as %26; left bare, it would end the `app_type` value after
    // "sam-".
    expect(communityPromptQuery("Sam &amp; The Lanterns")).toBe("app_type=sam-%26-the-lanterns");
    expect(communityPromptQuery("Nova &#8211; Sound")).toBe("app_type=nova-%E2%80%93-sound");
  });
});

describe("search filters", () => {
  // The title keeps its encoded ampersand, so "&amp;" matches and "writing & rhyme" does not. "do
  // i w" is found only in the short text.
  const prompt = new SearchPromptModel(1, "Writing &amp; Rhyme", "How do I write a CHORUS?", "");
  it.each([
    ["", true],
    ["writing", true],
    ["RHYME", true],
    ["chorus", true],
    ["do i w", true],
    ["&amp;", true],
    ["writing & rhyme", false],
    ["verse", false],
  ])("a prompt and the search %j: %s", (search, passes) => {
    expect(promptMatches(prompt, search)).toBe(passes);
  });

  const artist = new Artist(3, "Sam &amp; The Lanterns", "The river band", "");
  // "river" occurs only in the short description, which the artist search does not look at.
  it.each([
    ["", true],
    ["ANTE", true],
    ["sam &amp;", true],
    ["sam & the", false],
    ["river", false],
  ])("an artist and the search %j: %s", (search, passes) => {
    expect(artistMatches(artist, search)).toBe(passes);
  });
});

describe("community link row", () => {
  // The first website has exactly 19 characters and stays whole; the second has 20, so its last
  // "m" gives way to "...".
  it.each([
    ["abcdefghijklmno.com", "abcdefghijklmno.com"],
    ["abcdefghijklmnop.com", "abcdefghijklmnop.co..."],
    ["www.samandthelanterns.com/tour", "www.samandthelanter..."],
    ["", ""],
  ])("shows the website %j as %j", (website, shown) => {
    expect(websiteLabel(website)).toBe(shown);
    expect(websiteUrl(website)).toBe(`https://${website}`);
  });

  it("searches the map for the city, a comma, a space and the country", () => {
    // The cast is enough because `locationText` reads just these two members.
    const page = { agent_city: "New York", agent_country: "United States" } as ArtistPage;
    expect(locationText(page)).toBe("New York, United States");
    expect(mapSearchUrl("https://maps.example", locationText(page))).toBe(
      "https://maps.example/maps/search/?api=1&query=New%20York%2C%20United%20States",
    );
    // The base's trailing slash is dropped before the path is added, so no double slash appears.
    expect(mapSearchUrl("https://maps.example/", "Malmö & Co")).toBe(
      "https://maps.example/maps/search/?api=1&query=Malm%C3%B6%20%26%20Co",
    );
  });
});

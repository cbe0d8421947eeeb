import type { ReactNode } from "react";
import { TesselColors } from "../constants/custom_colors";
import { parseSafeHtml } from "../platform/html_renderer";
import { assetUrl } from "./asset_icon";
import "./onboarding_content.css";

export interface HeadingSegment {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * The welcome heading may carry markup: at its top level, text is plain and each `span` is
 * highlighted. Other elements keep their words, unhighlighted, so no part of the heading is lost.
 */
export function headingSegments(heading: string): HeadingSegment[] {
  const segments: HeadingSegment[] = [];
  for (const node of Array.from(parseSafeHtml(heading).childNodes)) {
    const text = node.textContent ?? "";
    if (text === "") continue;
    const highlighted = node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === "span";
    segments.push({ text, highlighted });
  }
  return segments;
}

const highlightStyle = { color: TesselColors.yellow, fontFamily: "PJBOLD", fontSize: 32 } as const;

/** The one welcome page: the picture, the bottom gradient and the heading, stacked at the bottom. */
export function onboardingContent(heading: string, imageUrl: string): ReactNode {
  return (
    <div className="onboarding-page">
      {imageUrl !== "" ? (
        <img className="onboarding-page__picture" src={imageUrl} alt="" decoding="async" />
      ) : null}
      <img className="onboarding-page__gradient" src={assetUrl("assets/images/bottom-gradient.png")} alt="" />
      <h1 className="onboarding-page__heading">
        {headingSegments(heading).map((segment, i) =>
          segment.highlighted ? (
            <span key={i} style={highlightStyle}>
              {segment.text}
            </span>
          ) : (
            segment.text
          ),
        )}
      </h1>
    </div>
  );
}

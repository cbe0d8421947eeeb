import { useCallback, useEffect, useState } from "react";
import type { ScreenProps } from "../../app/screen_props";
import { QEVColors } from "../../constants/custom_colors";
import { textOrEmpty } from "../../models/json_members";
import { useRetryWhenBackOnline } from "../../platform/connectivity";
import { HtmlView } from "../../platform/html_renderer";
import { useMounted } from "../../platform/state";
import type { JsonObject } from "../../repositories/failures";
import { GeneralContentRepo } from "../../repositories/general_content_repo";
import { BackAppbar } from "../../widgets/app_appbars";
import { CustomProgressIndicator } from "../../widgets/app_circular_indicators";
import { Scaffold } from "../../widgets/scaffold";
import "./app_info_page.css";

let getData: GeneralContentRepo | undefined;

/** "About Us" reads the about page; every other title reads the privacy policy. */
export function infoPageSlug(title: string): string {
  return title === "About Us" ? "qevhaven-about" : "qevhaven-privacy";
}

/** "About Us" or "Privacy Policy", fetched as a general content page and shown as sanitised HTML. */
export function AppInfoPage({ title }: ScreenProps["AppInfoPage"]) {
  const mounted = useMounted();
  const [content, setContent] = useState<JsonObject[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);

  const load = useCallback(() => {
    getData ??= new GeneralContentRepo();
    setFailed(false);
    getData.getContent(infoPageSlug(title)).then(
      (list) => {
        if (mounted()) setContent(list);
      },
      // A failed request keeps the indicator (the back button still closes the page) and is asked
      // again once the device is back online.
      () => {
        if (mounted()) setFailed(true);
      },
    );
  }, [title, mounted]);
  useEffect(load, [load]);
  useRetryWhenBackOnline(failed, load);

  const item = content?.[0];
  return (
    <Scaffold appBar={<BackAppbar title="" />} className="app-info-page">
      <div className="app-info-page__column">
        {content === undefined ? (
          <div className="app-info-page__waiting">
            <CustomProgressIndicator color={QEVColors.buttonColor} />
          </div>
        ) : (
          <>
            <h1 className="app-info-page__heading">{textOrEmpty(item?.sec_1_heading)}</h1>
            <HtmlView className="app-info-page__text" html={textOrEmpty(item?.sec_1_text)} />
          </>
        )}
      </div>
    </Scaffold>
  );
}

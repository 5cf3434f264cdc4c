// The onboarding of the first start: five pages, each a picture above a title and a line, moved on
// by one button. Passing the last page is remembered, so that later starts go straight home.
import { useRef, useState } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import { AnalyticsService } from "#/services/analytics-service";
import { Box, NEED_ONBOARD } from "#/services/box";
import { getIt } from "#/services/get-it";
import { asset } from "#/ui/base/globals";
import { MONTSERRAT, spText } from "#/ui/base/theme";
import { useTexts } from "#/ui/base/use-texts";
import { useNavigator } from "#/ui/navigation/screen-context";
import { BottomTextCarusel, type BottomTextCaruselHandle } from "./bottom-text-carusel";
import { frontPictures } from "./onboard-pictures";
import { PageIndicator } from "./page-indicator";
import { WidgetSwitcher, type WidgetSwitcherHandle } from "./widget-switcher";
import "./onboard.css";

export { preloadOnboardPictures } from "./onboard-pictures";

export const PAGE_COUNT = 5;
const LAST_PAGE = PAGE_COUNT - 1;
/** The page whose picture area is lower (43 % of the screen instead of 46 %). */
const SHORT_PICTURE_PAGE = 3;

export function Onboard() {
  const navigator = useNavigator();
  const [russian] = useState(isRussian);
  const texts = useTexts("first build");
  const [pictures] = useState(() => frontPictures(russian));
  const [currentPage, setCurrentPage] = useState(0);
  const switcher = useRef<WidgetSwitcherHandle>(null);
  const carusel = useRef<BottomTextCaruselHandle>(null);
  const finished = useRef(false);

  const changeFrontWidget = () => {
    const pictureArea = switcher.current;
    const pager = carusel.current;
    // A tap while the picture or the texts still move is ignored altogether, so the two never drift apart.
    if (!pictureArea || !pager || finished.current || pictureArea.isTransitioning || pager.isAnimating) return;
    const page = pager.page;
    const analytics = new AnalyticsService();
    analytics.onBoardNextPage(page);
    if (page < LAST_PAGE) {
      pictureArea.showNextWidget();
      pager.nextPage();
      setCurrentPage(pager.page);
      return;
    }
    finished.current = true;
    // Not waited for: should the process end first, the onboarding simply shows again next time.
    getIt
      .get(Box)
      .put(NEED_ONBOARD, false)
      .catch((e: unknown) => devLog(`could not remember the passed onboarding: ${String(e)}`, "ONBOARD"));
    analytics.onboardCompleted();
    navigator.replace({ name: "home" });
  };

  return (
    <main className="onboard" data-page={currentPage}>
      {/* Every part is placed in the screen less its status bar and home indicator, on that area's proportions. */}
      <div className="onboard-frame">
        <h1 className="onboard-word" style={{ fontFamily: MONTSERRAT, fontSize: spText(24) }}>
          {texts.productWord}
        </h1>
        {/* The pictures illustrate what the texts say; the sample bookmarks can be scrolled through. */}
        <div className="onboard-pictures" data-short={currentPage === SHORT_PICTURE_PAGE || undefined} aria-hidden="true">
          <WidgetSwitcher ref={switcher} pictures={pictures} />
        </div>
        <div className="onboard-line" />
        <BottomTextCarusel ref={carusel} />
        <div className="onboard-controls">
          <PageIndicator index={currentPage} count={PAGE_COUNT} />
          <button
            type="button"
            className="onboard-next"
            aria-label={currentPage === LAST_PAGE ? texts.onboard.start : texts.onboard.next}
            onClick={changeFrontWidget}
          >
            <img src={asset("assets/icons/onboard_next.svg")} alt="" />
          </button>
        </div>
      </div>
    </main>
  );
}

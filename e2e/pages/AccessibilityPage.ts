import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { AppPage } from "./AppPage";

export interface Mode {
  language: "ar" | "en";
  theme: "light" | "dark";
}

export const MODES: readonly Mode[] = [
  { language: "ar", theme: "light" },
  { language: "ar", theme: "dark" },
  { language: "en", theme: "light" },
  { language: "en", theme: "dark" },
];

/** What axe reports, cut down to what a reader of the test needs. */
export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** A control smaller than a finger, with where it is. */
export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

export const MIN_TARGET = 44;

/** Checks the screen as it stands: axe's rules, and the size of every control a finger must hit. */
export class AccessibilityPage {
  private readonly app: AppPage;

  constructor(readonly page: Page) {
    this.app = new AppPage(page);
  }

  /** Switches language and theme in place and waits until the screen shows them. */
  async switchTo(mode: Mode): Promise<void> {
    await test.step(`switch to ${mode.language} and the ${mode.theme} theme`, async () => {
      const { lang } = await this.app.direction();
      if (lang !== mode.language) await this.app.setLanguage(mode.language);
      if ((await this.app.isDark()) !== (mode.theme === "dark")) await this.app.toggleTheme();
      const dir = mode.language === "ar" ? "rtl" : "ltr";
      await expect.poll(() => this.app.direction()).toEqual({ dir, lang: mode.language });
      await expect.poll(() => this.app.isDark()).toBe(mode.theme === "dark");
      // Colours fade for a moment after a theme change; contrast is measured once they settle.
      await expect(this.page.locator("html.theme-changing")).toHaveCount(0);
      await this.settle();
    });
  }

  /** Waits for running animations (page transitions, modals, fades, ripples) to finish. */
  async settle(): Promise<void> {
    await this.app.animationsDone();
  }

  /**
   * Serious and critical findings on the whole document: axe's WCAG 2.1 A and
   * AA rules and its best practices (a dialog without a name among them).
   */
  async seriousFindings(): Promise<Finding[]> {
    const results = await new AxeBuilder({ page: this.page })
      .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"])
      .analyze();
    return results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? "",
        targets: v.nodes.slice(0, 5).map((n) => n.target.join(" ")),
        summary: v.nodes[0]?.failureSummary?.split("\n").slice(0, 3).join(" ") ?? v.help,
      }));
  }

  /** Visible controls on the screen smaller than 44 × 44 px. */
  async smallTargets(): Promise<SmallTarget[]> {
    return this.page.evaluate((min) => {
      const selector = [
        "ion-button",
        "ion-back-button",
        "ion-fab-button",
        "ion-select",
        "ion-input",
        "ion-item[button]",
        "button",
        "a[href]",
        "[role=button]",
        "[role=menuitem]",
        "input",
        "select",
        "textarea",
      ].join(",");
      const small: { what: string; width: number; height: number }[] = [];
      const seen = new Set<Element>();
      const visit = (root: Document | ShadowRoot) => {
        for (const element of root.querySelectorAll(selector)) {
          // A control inside another control is the same target.
          const outer = element.parentElement?.closest(selector);
          if (outer || seen.has(element)) continue;
          seen.add(element);
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
          if (element.closest(".ion-page-hidden, [aria-hidden=true], .overlay-hidden")) continue;
          const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
          if (!inView) continue;
          if (box.width + 0.5 < min || box.height + 0.5 < min) {
            const name = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 30) ?? "";
            const classes = [...element.classList].filter((c) => !/^(ion-|md|in-|hydrated|button-)/.test(c));
            small.push({
              what: `${element.tagName.toLowerCase()}${classes.length ? "." + classes.join(".") : ""} "${name}"`,
              width: Math.round(box.width),
              height: Math.round(box.height),
            });
          }
        }
      };
      visit(document);
      return small;
    }, MIN_TARGET);
  }
}

import { expect, type Locator, type Page } from "@playwright/test";
import { test } from "../fixtures";
import { TOP_PAGE } from "./stack";

/** How a banner's name sits on the screen. */
export interface NameLayout {
  /** The text needs more room than its box gives it. */
  cut: boolean;
  /** The box, or an ancestor that clips, leaves part of the name out of view. */
  clipped: boolean;
  /** The given name (the first word) is drawn inside the box and the screen. */
  givenNameShown: boolean;
  lines: number;
}

/** The patient banner inside a screen, dialog or sheet. */
export class PatientBannerPart {
  constructor(readonly root: Locator) {}

  name = () => this.root.locator(".patient-banner-name bdi");
  visit = () => this.root.locator(".patient-banner-visit");
  date = () => this.root.locator(".patient-banner-date bdi");
  time = () => this.root.locator(".patient-banner-time bdi");

  /** Measures the name as drawn: cut, clipped by what holds it, and where its first word landed. */
  async nameLayout(): Promise<NameLayout> {
    return this.root.locator(".patient-banner-name").evaluate((element) => {
      const box = element.getBoundingClientRect();
      const inside = (r: DOMRect, by: DOMRect) =>
        r.left >= by.left - 1 && r.right <= by.right + 1 && r.top >= by.top - 1 && r.bottom <= by.bottom + 1;
      const screen = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      let clipped = !inside(box, screen);
      for (let node: Element | null = element.parentElement; node;) {
        const style = getComputedStyle(node);
        if (
          (style.overflowX !== "visible" || style.overflowY !== "visible") &&
          !inside(box, node.getBoundingClientRect())
        )
          clipped = true;
        node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      }
      const text = element.querySelector("bdi")?.firstChild;
      let givenNameShown = false;
      if (text && text.nodeType === Node.TEXT_NODE) {
        const whole = text.textContent ?? "";
        const given = whole.trim().split(/\s+/)[0] ?? "";
        const range = document.createRange();
        range.setStart(text, whole.indexOf(given));
        range.setEnd(text, whole.indexOf(given) + given.length);
        const rect = range.getBoundingClientRect();
        givenNameShown = rect.width > 0 && inside(rect, box) && inside(rect, screen);
      }
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      return {
        cut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
        clipped,
        givenNameShown,
        lines: Math.round(box.height / lineHeight),
      };
    });
  }

  /** The whole name is there, none of it cut or hidden, the given name in view. */
  async expectWhole(fullName: string, what: string): Promise<void> {
    await test.step(`see ${fullName} whole in the banner of ${what}`, async () => {
      await expect(this.name()).toHaveText(fullName);
      // A page or sheet still sliding in draws the name partly off the screen: the layout is judged once settled.
      await expect
        .poll(() => this.nameLayout(), { message: `${what}: the name is cut, clipped or its given name out of view` })
        .toMatchObject({ cut: false, clipped: false, givenNameShown: true });
    });
  }
}

/** The banner of the page on top. */
export const pageBanner = (page: Page) => new PatientBannerPart(page.locator(`${TOP_PAGE} ion-header .patient-banner`));

/** The banner at the head of an open dialog or sheet. */
export const dialogBanner = (page: Page, modalClass: string) =>
  new PatientBannerPart(page.locator(`ion-modal.${modalClass} .patient-banner`));

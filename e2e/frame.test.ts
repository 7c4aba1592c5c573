/*
 * Browser tests of the frame around the home screens: unread badges, list dialogs, the user menu
 * and logout, plus one test of the way from the doctor's home to the calendar. Tests that push
 * items sign in, wait for the user's live channels to open, and then let the clinic send through
 * its admin hooks, because each send is checked for delivery at once. The page is then compared
 * with what was sent. After logout the checks cover three places: the screen, the browser's store
 * and the server's own view of sockets and tokens.
 */
import { DEMO_USERS } from "../server/src/accounts/accountsData";
import { expect, expectRoute, test, type Clinic } from "./fixtures";
import { AppPage } from "./pages/AppPage";
import { FramePage } from "./pages/FramePage";
import { LoginPage } from "./pages/LoginPage";

/**
 * Throws instead of returning undefined, so a username that is not in the demo data fails here by
 * name and not later on a missing email or userId.
 */
const user = (username: string) => {
  const found = DEMO_USERS.find((u) => u.username === username);
  if (!found) throw new Error(`no demo user ${username}`);
  return found;
};

// The homes' titles in the app's first language, Arabic.
const ADMIN_TITLE = "\u{1F6E1}\uFE0F لوحة تحكم المدير";
const DOCTOR_TITLE = "\u{1FA7A} لوحة تحكم الطبيب";
const RECEPTIONIST_TITLE = "\u{1F6CE}\uFE0F لوحة تحكم الاستقبال";
/**
 * The first four escapes form one emoji: a person, a zero-width joiner, the medical sign and a
 * variation selector. Dropping one gives a different string even where it looks alike.
 */
const PATIENT_TITLE = "\u{1F9D1}\u200D\u2695\uFE0F لوحة تحكم المريض";

/**
 * Needs the user's live channels to be open already: an answer with delivered other than 1 fails
 * right here, before any badge is looked at. The fields are spread after user_id, so a user_id
 * among them would replace the argument.
 */
async function notify(clinic: Clinic, userId: number, fields: Record<string, unknown>): Promise<void> {
  await test.step(`the clinic sends the notification "${String(fields.title)}"`, async () => {
    const answer = (await clinic.hook("/api/_admin/notify", { user_id: userId, ...fields })) as { delivered: number };
    expect(answer.delivered).toBe(1);
  });
}

/**
 * Works like notify and has the same precondition, but on the message endpoint, where callers put
 * the text in body instead of message.
 */
async function sendMessage(clinic: Clinic, userId: number, fields: Record<string, unknown>): Promise<void> {
  await test.step(`the clinic sends the message "${String(fields.title)}"`, async () => {
    const answer = (await clinic.hook("/api/_admin/message", { user_id: userId, ...fields })) as { delivered: number };
    expect(answer.delivered).toBe(1);
  });
}

/**
 * Adds up the sockets of both channels, so 0 means that neither is open; one socket on each gives
 * 2. The two counts come from separate calls, and callers poll until the sum settles.
 */
async function openChannels(clinic: Clinic, userId: number): Promise<number> {
  let open = 0;
  for (const kind of ["notifications", "messages"]) {
    open += ((await clinic.hook(`/api/_admin/sockets?channel=/ws/${kind}/${userId}/`)) as { count: number }).count;
  }
  return open;
}

/**
 * Returns once the home with the given title is shown. isVisible answers at once without waiting,
 * so a fresh page gets opened, while a page already on the login screen after a logout is used as
 * it is. That keeps the same page alive across two users, which the test for leftovers of the
 * first user depends on.
 */
async function signInTo(page: import("@playwright/test").Page, username: string, title: string): Promise<FramePage> {
  const login = new LoginPage(page);
  if (!(await login.button().isVisible())) await login.open();
  await login.signIn(user(username).email);
  const frame = new FramePage(page);
  await frame.expectShown(title);
  return frame;
}

test.describe("the common frame", () => {
  test("three notifications, one read, give the badge 2 and three rows newest first", async ({ page, clinic }) => {
    const admin = user("admin");
    const frame = await signInTo(page, "admin", ADMIN_TITLE);
    await expect(frame.content()).toContainText("مرحباً بالمدير!");
    await expect(frame.notificationsBadge()).toHaveCount(0);
    // Must come before the first notify, which expects a delivery count of 1.
    await frame.waitForLiveChannels(clinic, admin.userId);

    await notify(clinic, admin.userId, { title: "الأول", message: "رسالة الأول" });
    // Sent as already read, so the three items give a badge of 2 and the middle row carries no
    // mark.
    await notify(clinic, admin.userId, { title: "الثاني", message: "رسالة الثاني", is_read: true });
    await notify(clinic, admin.userId, { title: "الثالث", message: "رسالة الثالث" });
    await test.step("the bell's badge counts the two unread", async () => {
      await expect(frame.notificationsBadge()).toHaveText("2");
      await expect(frame.messagesBadge()).toHaveCount(0);
    });

    await frame.openNotifications();
    await test.step("see three rows, newest first, the unread ones marked new", async () => {
      // A title equal to the key would mean that the translation is missing.
      await expect(frame.dialogTitle()).not.toHaveText("notifications.title");
      await expect(frame.rowTitles()).toHaveText(["الثالث", "الثاني", "الأول"]);
      await expect(frame.rowTexts()).toHaveText(["رسالة الثالث", "رسالة الثاني", "رسالة الأول"]);
      await expect(frame.rows().nth(0).locator(".list-dialog-row-new")).toHaveCount(1);
      await expect(frame.rows().nth(1).locator(".list-dialog-row-new")).toHaveCount(0);
      await expect(frame.rows().nth(2).locator(".list-dialog-row-new")).toHaveCount(1);
    });
    await page.screenshot({ path: "test-results/frame-notifications.png" });

    await notify(clinic, admin.userId, { title: "الرابع" });
    await test.step("an item arriving while the list is open shows the next time", async () => {
      // The badge is awaited first because it proves the fourth item has arrived; otherwise three
      // rows would prove nothing. The two threes differ: the badge counts the unread first, third
      // and fourth items, while the open list still holds the first three.
      await expect(frame.notificationsBadge()).toHaveText("3");
      await expect(frame.rows()).toHaveCount(3);
    });
    await frame.closeDialog();
    await frame.openNotifications();
    await expect(frame.rowTitles()).toHaveText(["الرابع", "الثالث", "الثاني", "الأول"]);
    await frame.closeDialog();
    await test.step("opening the list marks nothing read", async () => {
      // The list has been opened twice by now, and the three unread items still count.
      await expect(frame.notificationsBadge()).toHaveText("3");
    });
  });

  test("the messages dialog lists chat messages with their bodies", async ({ page, clinic }) => {
    const doctor = user("doctor");
    const frame = await signInTo(page, "doctor", DOCTOR_TITLE);
    await frame.waitForLiveChannels(clinic, doctor.userId);

    await sendMessage(clinic, doctor.userId, { title: "اجتماع", body: "الساعة التاسعة", is_read: true });
    await sendMessage(clinic, doctor.userId, { title: "تحاليل", body: "نتائج المريض جاهزة" });
    await test.step("the mail button's badge counts the one unread", async () => {
      await expect(frame.messagesBadge()).toHaveText("1");
      // A chat message must not raise the bell's badge; the empty notifications list below checks
      // the same separation in the dialog.
      await expect(frame.notificationsBadge()).toHaveCount(0);
    });

    await frame.openMessages();
    await test.step("see both messages, newest first", async () => {
      await expect(frame.dialogTitle()).not.toHaveText("messages.title");
      await expect(frame.rowTitles()).toHaveText(["تحاليل", "اجتماع"]);
      await expect(frame.rowTexts()).toHaveText(["نتائج المريض جاهزة", "الساعة التاسعة"]);
      await expect(frame.rowsMarkedNew()).toHaveCount(1);
    });
    await frame.closeDialog();
    await frame.openNotifications();
    await expect(frame.rows()).toHaveCount(0);
    await frame.closeDialog();
  });

  // Each row becomes a test of its own. The nurse has no title here, so her arrival is recognised
  // by route instead.
  for (const [username, title, icon, role] of [
    ["nurse", null, "medical-services", "ممرض"],
    ["doctor", DOCTOR_TITLE, "hospital", "طبيب"],
    ["receptionist", RECEPTIONIST_TITLE, "support-agent", "موظف استقبال"],
    ["patient", PATIENT_TITLE, "person", "مريض"],
  ] as const) {
    test(`the ${username}'s user menu shows the ${icon} icon, the name with the spanner and the role's label`, async ({
      page,
    }) => {
      // Signs in step by step because signInTo requires a title to wait for.
      const login = new LoginPage(page);
      await login.open();
      await login.signIn(user(username).email);
      const frame = new FramePage(page);
      if (title) await frame.expectShown(title);
      else await expectRoute(page, "/nurse/dashboard");
      await expect(frame.userMenuButton()).toHaveAttribute("data-icon", icon);

      await frame.openMenu();
      await expect(frame.menuName()).toHaveText(`${user(username).username} 🔧`);
      await expect(frame.menuRole()).toHaveText(role);
      await expect(frame.logoutEntry()).not.toHaveText("auth.logout");
      await test.step("choosing the name changes nothing", async () => {
        // Read before the click, so the check afterwards compares with the screen the user was
        // really on.
        const route = new URL(page.url()).pathname;
        await frame.menuName().click();
        await expect(frame.menu()).toBeHidden();
        await expectRoute(page, route);
        await expect(frame.userMenuButton()).toHaveAttribute("data-icon", icon);
      });
    });
  }

  test("logout shows the login screen, empties the store and closes the channels", async ({ page, clinic }) => {
    const admin = user("admin");
    const frame = await signInTo(page, "admin", ADMIN_TITLE);
    // Without this wait, the count of 0 after logout could simply mean that the channels had never
    // opened.
    await frame.waitForLiveChannels(clinic, admin.userId);
    // Has to be read before logout, which empties the store; the copy is tried against the server
    // further down.
    const refresh = await new AppPage(page).storedValue("refresh_token");
    await frame.logout();

    const login = new LoginPage(page);
    await test.step("the login screen is the current screen", async () => {
      await expectRoute(page, "/login");
      await expect(login.button()).toBeVisible();
    });
    await test.step("nothing of the session is left", async () => {
      // Polled, because the login screen may show before the clearing and closing are finished.
      await expect.poll(() => new AppPage(page).storedKeyCount()).toBe(0);
      await expect.poll(() => openChannels(clinic, admin.userId)).toBe(0);
    });
    await test.step("the sign-in has ended on the server: its refresh token no longer works", async () => {
      // Posts the saved token straight to the API, so the answer depends on the server's state and
      // not on what the page has forgotten.
      await expect.poll(async () => (await clinic.api.post("/api/refresh", { data: { refresh } })).status()).toBe(401);
    });
    await test.step("going back does not return to the home", async () => {
      await page.goBack();
      await expect(page).not.toHaveURL(/\/admin\/dashboard/);
      await expect(page.getByText("مرحباً بالمدير!")).toHaveCount(0);
    });
    await test.step("a relaunch opens the login screen", async () => {
      // A full page load drops everything held in memory, so only what is still stored could bring
      // the session back.
      await page.goto("/");
      await expectRoute(page, "/login");
    });
  });

  test("after logout, a second user on the same device sees nothing of the first", async ({ page, clinic }) => {
    const doctor = user("doctor");
    const receptionist = user("receptionist");
    let frame = await signInTo(page, "doctor", DOCTOR_TITLE);
    await frame.waitForLiveChannels(clinic, doctor.userId);
    await notify(clinic, doctor.userId, { title: "للطبيب" });
    await sendMessage(clinic, doctor.userId, { title: "رسالة للطبيب" });
    // Makes sure the first user's item has reached the page before logout; otherwise there would
    // be nothing that could leak to the second user.
    await expect(frame.notificationsBadge()).toHaveText("1");
    await frame.logout();
    await expectRoute(page, "/login");
    // The later send expects a delivery count of 0, which holds only once both of the doctor's
    // channels are closed.
    await expect.poll(() => openChannels(clinic, doctor.userId)).toBe(0);

    frame = await signInTo(page, "receptionist", RECEPTIONIST_TITLE);
    await frame.waitForLiveChannels(clinic, receptionist.userId);
    await test.step("the clinic keeps sending to the first user, whose channels stay closed", async () => {
      // Calls the hook directly because notify would insist on a delivery count of 1.
      const answer = (await clinic.hook("/api/_admin/notify", {
        user_id: doctor.userId,
        title: "للطبيب مرة أخرى",
      })) as {
        delivered: number;
      };
      expect(answer.delivered).toBe(0);
    });
    await notify(clinic, receptionist.userId, { title: "للاستقبال" });

    // Only the receptionist's own item counts; the doctor's unread one, if kept, would make it 2.
    await expect(frame.notificationsBadge()).toHaveText("1");
    await expect(frame.messagesBadge()).toHaveCount(0);
    await frame.openNotifications();
    await expect(frame.rowTitles()).toHaveText(["للاستقبال"]);
    await frame.closeDialog();
    await frame.openMessages();
    await expect(frame.rows()).toHaveCount(0);
    await frame.closeDialog();
    await frame.openMenu();
    await expect(frame.menuName()).toHaveText(`${receptionist.username} 🔧`);
    await test.step("nothing of the first user is left anywhere in the page, hidden or not", async () => {
      // toContainText reads the text content, which includes hidden elements, so pages kept in the
      // background are covered too. The one word is part of every title sent to the doctor,
      // notifications and message alike.
      await expect(page.locator("body")).not.toContainText("للطبيب");
      await expect(page.locator("body")).not.toContainText(`${doctor.username} 🔧`);
    });
  });
});

test("the doctor opens the appointments calendar from the home", async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn("doctor@tamsora.test");
  await expectRoute(page, "/doctor/dashboard");
  await expect(page.getByText("مرحباً دكتور!")).toBeVisible();
  await test.step("tap the calendar button under the welcome text", async () => {
    await page.locator("ion-button.home-calendar-entry").click();
    // Waits for the calendar's time grid itself, so a route change without a rendered calendar
    // does not pass.
    await expect(page.locator(".fc-timegrid")).toBeVisible({ timeout: 15_000 });
  });
});

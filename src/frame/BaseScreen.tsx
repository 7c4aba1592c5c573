import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPopover,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from "@ionic/react";
import { BackButton } from "../ui/BackButton";
import { business, headset, mail, mailOutline, medkit, notifications as bell, person } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useFixedTexts, useLanguage } from "../i18n/useLanguage";
import { listDrafts } from "../ui/draftStore";
import { keepAllChanges } from "../ui/leaveGuard";
import { draftsDeletedText, signOutTexts } from "./signOutTexts";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { signOut } from "../session/signOut";
import { ListDialog, type ListDialogRow } from "../ui/ListDialog";
import { push, resetTo } from "../ui/navigation";
import { useObservable } from "../ui/useObservable";
import { useScreenScope } from "../ui/useScreenScope";
import { frameScreens } from "./index";
import { frameUser, userMenuIcon, type UserMenuIcon } from "./frameUser";
import { ROLE_LABELS } from "./roleLabels";
import { droppedNote, inbox } from "../live/Inbox";
import { outbox } from "../outbox/Outbox";
import { OutboxBar } from "../outbox/OutboxBar";
import { waitingText } from "../outbox/outboxTexts";
import "./frame.css";

const MENU_ICONS: Record<UserMenuIcon, string> = {
  "medical-services": medkit,
  hospital: business,
  "support-agent": headset,
  person,
};

type DialogKind = "notifications" | "messages";

/**
 * The common frame of a signed-in user's screens: the title, the
 * notifications and messages buttons with their unread badges, the user menu
 * with logout, and the screen's own content below.
 */
export function BaseScreen({ title, children }: { title: string; children?: ReactNode }) {
  const { t, code, label } = useLanguage();
  const signOutTx = useFixedTexts(signOutTexts);
  const [presentAlert] = useIonAlert();
  const [username, setUsername] = useState("");
  const [roleName, setRoleName] = useState<string | null>(null);
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const [dialog, setDialog] = useState<{ kind: DialogKind; rows: ListDialogRow[]; dropped: number } | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const scope = useScreenScope();
  // Every frame reads the one inbox of the signed-in user, so all show the same counts.
  const items = useObservable(inbox());

  useEffect(() => {
    const _initializeUser = async () => {
      let record: string | null = null;
      try {
        record = await SecureStorageService.getUserData();
      } catch (error) {
        log.debug("❌ Reading the stored user failed: ", error);
      }
      const user = frameUser(record);
      if (!scope.alive || !user) return;
      setUsername(user.username);
      setRoleName(user.roleName);
      if (user.userId !== null) inbox().start(user.userId);
    };
    void _initializeUser();
  }, [scope]);

  const openDialog = (kind: DialogKind, rows: ListDialogRow[], dropped: number) => {
    setDialog({ kind, rows, dropped });
    setDialogOpen(true);
  };
  // The rows are those present when the dialog opens.
  const _showNotificationsDialog = () =>
    openDialog(
      "notifications",
      items.notifications.map((n) => ({ title: n.title, text: n.message, isRead: n.isRead })),
      items.droppedNotifications,
    );
  const _showMessagesDialog = () =>
    openDialog(
      "messages",
      items.messages.map((m) => ({ title: m.title, text: m.body, isRead: m.isRead })),
      items.droppedMessages,
    );

  const loggingOut = useRef<Promise<{ drafts: number; waiting: number }> | null>(null);
  const _logout = () => {
    // The drafts are counted while the menu closes: what an open form holds is kept first.
    loggingOut.current = keepAllChanges().then(async () => {
      await outbox().ready();
      return { drafts: (await listDrafts()).length, waiting: outbox().list().length };
    });
    // Leave once the menu has closed: a menu still open when its page goes
    // stays behind in the app root, with the user's name in it.
    setMenu({ open: false });
  };
  // A shared ward phone keeps nothing of one user for the next: signing out
  // deletes the unsent drafts too, so it asks first when there are any.
  const _signOutAfterAsking = async (counting: Promise<{ drafts: number; waiting: number }>) => {
    const { drafts, waiting } = await counting.catch(() => ({ drafts: 0, waiting: 0 }));
    if (drafts > 0 || waiting > 0) {
      // Sends still on the phone are named first: they are lost for good.
      const lines = [
        waiting > 0 ? `${waitingText(waiting, code)} — ${signOutTx.waitingLost}` : null,
        drafts > 0 ? draftsDeletedText(drafts, code) : null,
      ].filter((line) => line !== null);
      const confirmed = await new Promise<boolean>((resolve) => {
        void presentAlert({
          header: waiting > 0 ? signOutTx.waitingTitle : signOutTx.title,
          message: lines.join("\n"),
          cssClass: waiting > 0 ? "sign-out-drafts-alert sign-out-waiting-alert" : "sign-out-drafts-alert",
          buttons: [
            { text: signOutTx.cancel, role: "cancel", cssClass: "sign-out-cancel" },
            { text: signOutTx.signOut, role: "confirm", cssClass: "sign-out-confirm alert-danger" },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === "confirm"),
        });
      });
      if (!confirmed) return;
    }
    void signOut();
    resetTo("/login");
  };
  const openingSettings = useRef(false);
  const _openSettings = () => {
    openingSettings.current = true;
    setMenu({ open: false });
  };
  const menuClosed = () => {
    setMenu({ open: false });
    if (loggingOut.current) {
      const counting = loggingOut.current;
      loggingOut.current = null;
      void _signOutAfterAsking(counting);
    } else if (openingSettings.current) {
      openingSettings.current = false;
      void push(frameScreens.SettingsPage, {});
    }
  };

  const icon = userMenuIcon(roleName);
  const unreadNotifications = items.unreadNotifications;
  const unreadMessages = items.unreadMessages;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          {/* Shown only on a screen opened on top of another. */}
          <IonButtons slot="start">
            <BackButton className="frame-back" />
          </IonButtons>
          {/* The role titles are English inside an Arabic bar: a cut title keeps its beginning. */}
          <IonTitle dir="auto">
            <span className="app-title">{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="frame-action frame-notifications"
              title={t("notifications.title")}
              aria-label={countedName(t("notifications.title"), unreadNotifications, t("common.unread"))}
              onClick={_showNotificationsDialog}
            >
              <BadgedIcon icon={bell} count={unreadNotifications} />
            </IonButton>
            <IonButton
              className="frame-action frame-messages"
              title={t("messages.title")}
              aria-label={countedName(t("messages.title"), unreadMessages, t("common.unread"))}
              onClick={_showMessagesDialog}
            >
              <BadgedIcon icon={mail} count={unreadMessages} />
            </IonButton>
            <IonButton
              className="frame-action frame-user-menu"
              data-icon={icon}
              title={t("common.user_menu")}
              aria-label={t("common.user_menu")}
              aria-haspopup="menu"
              onClick={(e) => setMenu({ open: true, event: e.nativeEvent })}
            >
              <IonIcon slot="icon-only" icon={MENU_ICONS[icon]} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <OutboxBar />
      </IonHeader>
      <IonContent>{children}</IonContent>

      <IonPopover
        className="user-menu"
        isOpen={menu.open}
        event={menu.event}
        onDidDismiss={menuClosed}
        htmlAttributes={{ role: "dialog", "aria-label": t("common.user_menu") }}
      >
        {/* Plain buttons: Ionic's items would stand between the menu and its entries for a screen reader. */}
        <div role="menu" className="user-menu-items">
          {/* The name leads nowhere: there is no profile screen. */}
          <button
            type="button"
            role="menuitem"
            className="user-menu-entry user-menu-name"
            onClick={() => setMenu({ open: false })}
          >
            <span className="user-menu-username">{`${username} 🔧`}</span>
            {roleName !== null ? <span className="user-menu-role">{label(roleName, ROLE_LABELS)}</span> : null}
          </button>
          <button type="button" role="menuitem" className="user-menu-entry user-menu-settings" onClick={_openSettings}>
            {t("dashboard.settings")}
          </button>
          <div role="separator" className="user-menu-divider" />
          <button type="button" role="menuitem" className="user-menu-entry user-menu-logout" onClick={_logout}>
            {t("auth.logout")}
          </button>
        </div>
      </IonPopover>

      <ListDialog
        isOpen={dialogOpen}
        title={t(dialog?.kind === "messages" ? "messages.title" : "notifications.title")}
        icon={dialog?.kind === "messages" ? mailOutline : bell}
        rows={dialog?.rows ?? []}
        note={droppedNote(dialog?.dropped ?? 0, code)}
        unreadLabel={t("common.unread")}
        closeText={t("common.close")}
        onClose={() => setDialogOpen(false)}
      />
    </>
  );
}

/** A badged button's name holds the count it shows, so what is seen is what is said. */
function countedName(title: string, count: number, unread: string): string {
  return count > 0 ? `${title}: ${count} ${unread}` : title;
}

/** An app bar icon with a small red counter on its upper corner, hidden at zero. */
function BadgedIcon({ icon, count }: { icon: string; count: number }) {
  return (
    <span className="frame-icon">
      <IonIcon icon={icon} aria-hidden="true" />
      {count > 0 && (
        <IonBadge color="danger" className="frame-badge">
          {count}
        </IonBadge>
      )}
    </span>
  );
}

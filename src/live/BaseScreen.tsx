/*
 * Draws the bar, user menu and list dialogs around a signed-in screen's content, and connects that
 * screen to the live items. On mount it registers a frame whose callbacks feed two lists in state,
 * reads the stored user, and starts the live channels if this frame may take the items. The badges
 * are counted from those lists, while a dialog shows rows copied from them when its button is
 * pressed. Leaving through the menu takes two steps: the entry sets a flag and closes the menu,
 * and the navigation follows once the menu reports that it is gone.
 */
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonModal,
  IonPopover,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { business, ellipse, headset, mail, mailOutline, medkit, notifications as bell, person } from "ionicons/icons";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import { useLanguage } from "../i18n/useLanguage";
import { log } from "../platform/log";
import { SecureStorageService } from "../session/SecureStorageService";
import { runSignOutHooks } from "../session/signOut";
import { settingsPage } from "../nursing/screens";
import { push, resetTo } from "../ui/navigation";
import { frameUser, unreadCount, userMenuIcon, type UserMenuIcon } from "./frameUser";
import { closeFrame, endAllFrames, openFrame, takeItems, type LiveFrame } from "./liveFrames";
import "./live.css";
import type { MessageModel } from "./MessageModel";
import type { NotificationModel } from "./NotificationModel";
import { WebSocketService } from "./WebSocketService";

/**
 * Typed as a full Record, so a new UserMenuIcon without an entry here fails to compile.
 */
const MENU_ICONS: Record<UserMenuIcon, string> = {
  "medical-services": medkit,
  hospital: business,
  "support-agent": headset,
  person,
};

/**
 * The one shape both dialogs draw: a notification's message and a message's body both become
 * "text", so the list needs no knowledge of the two models.
 */
interface Row {
  title: string;
  text: string;
  isRead: boolean;
}

type DialogKind = "notifications" | "messages";

/**
 * The common frame of a signed-in user's screens: the title, the
 * notifications and messages buttons with their unread badges, the user menu
 * with logout, and the screen's own content below.
 */
export function BaseScreen({ title, children }: { title: string; children?: ReactNode }) {
  const { t } = useLanguage();
  const [username, setUsername] = useState("");
  const [roleName, setRoleName] = useState<string | null>(null);
  const [notifications, setNotifications] = useState<NotificationModel[]>([]);
  const [messages, setMessages] = useState<MessageModel[]>([]);
  // The event is the click that opened the menu; the popover uses it to place itself beside the
  // button. Closing drops it, and the next click supplies a new one.
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  // Kept apart from dialogOpen, so closing leaves the title and rows in place while the modal
  // animates away. Clearing them together would blank the dialog before it has gone.
  const [dialog, setDialog] = useState<{ kind: DialogKind; rows: Row[] } | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);

  // Runs once for each mount, so the frame's life equals the screen's. Everything after the await
  // must check "shown", because the screen may be gone by the time the stored user has been read.
  useEffect(() => {
    let shown = true;
    const frame: LiveFrame = {
      // The callbacks outlive the render that made them, so they update from the list React passes
      // in. Using the "notifications" of that first render would lose every item but the latest.
      // New items go to the front.
      onNotification: (notification) => setNotifications((list) => [notification, ...list]),
      onMessage: (message) => setMessages((list) => [message, ...list]),
      live: false,
    };
    // Registered before the stored user is read, because takeItems is asked about this very frame
    // once the read has finished.
    openFrame(frame);

    const _initializeUser = async () => {
      let record: string | null = null;
      try {
        // A failed read is logged and leaves the record null, so it goes down the same path as a
        // user who is not stored.
        record = await SecureStorageService.getUserData();
      } catch (error) {
        log.debug("❌ Reading the stored user failed: ", error);
      }
      const user = frameUser(record);
      // Stopping here when the screen has closed also keeps it from taking the items and starting
      // channels that nobody would show.
      if (!shown || !user) return;
      setUsername(user.username);
      setRoleName(user.roleName);
      // The name and role are already set at this point: a user without an id still gets the
      // menu's name and icon, only no live channels.
      if (user.userId === null) return;
      // A frame opened after this one, whose read finished first, keeps the items and its channels.
      if (takeItems(frame)) void WebSocketService.initialize(user.userId);
    };
    void _initializeUser();

    return () => {
      shown = false;
      closeFrame(frame);
    };
  }, []);

  const openDialog = (kind: DialogKind, rows: Row[]) => {
    setDialog({ kind, rows });
    setDialogOpen(true);
  };
  // The rows are those present when the dialog opens.
  const _showNotificationsDialog = () =>
    openDialog(
      "notifications",
      notifications.map((n) => ({ title: n.title, text: n.message, isRead: n.isRead })),
    );
  const _showMessagesDialog = () =>
    openDialog(
      "messages",
      messages.map((m) => ({ title: m.title, text: m.body, isRead: m.isRead })),
    );

  // A ref and not state: menuClosed must see the value set by the click whichever render its
  // handler came from, and nothing drawn depends on it.
  const loggingOut = useRef(false);
  // Ends the live side and the session first and leaves the navigation to menuClosed. Clearing the
  // storage is not awaited, so a failure there is logged and does not hold back closing the
  // channels or running the sign-out hooks.
  const _logout = () => {
    endAllFrames();
    void SecureStorageService.clearAll().catch((error: unknown) =>
      log.debug("❌ Clearing the session failed: ", error),
    );
    WebSocketService.close();
    runSignOutHooks();
    // Leave once the menu has closed: a menu still open when its page goes
    // stays behind in the app root, with the user's name in it.
    loggingOut.current = true;
    setMenu({ open: false });
  };
  const openingSettings = useRef(false);
  const _openSettings = () => {
    openingSettings.current = true;
    setMenu({ open: false });
  };
  // Runs after every dismissal, including a tap outside the menu, which changes no state by
  // itself; hence the state is set to closed here too. With neither flag set, nothing more
  // happens. Logout is checked first, so it wins over settings.
  const menuClosed = () => {
    setMenu({ open: false });
    if (loggingOut.current) resetTo("/login");
    else if (openingSettings.current) {
      // Lowered before the push because this screen can stay mounted beneath the settings page.
      // Left raised, it would open the settings again the next time the menu closed for any
      // reason.
      openingSettings.current = false;
      void push(settingsPage, {});
    }
  };

  const icon = userMenuIcon(roleName);
  const unreadNotifications = unreadCount(notifications);
  const unreadMessages = unreadCount(messages);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          {/* Shown only on a screen opened on top of another. */}
          <IonButtons slot="start">
            <IonBackButton className="frame-back" />
          </IonButtons>
          {/* The role titles are English inside an Arabic bar: a cut title keeps its beginning. */}
          <IonTitle dir="auto">
            <span className="app-title">{title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="frame-action frame-notifications"
              title={t("notifications.title")}
              aria-label={t("notifications.title")}
              onClick={_showNotificationsDialog}
            >
              <BadgedIcon icon={bell} count={unreadNotifications} />
            </IonButton>
            <IonButton
              className="frame-action frame-messages"
              title={t("messages.title")}
              aria-label={t("messages.title")}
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
            {`${username} 🔧`}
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

      <IonModal className="list-dialog" isOpen={dialogOpen} onDidDismiss={() => setDialogOpen(false)}>
        {dialog && (
          <ListDialogBody
            title={t(dialog.kind === "notifications" ? "notifications.title" : "messages.title")}
            icon={dialog.kind === "notifications" ? bell : mailOutline}
            rows={dialog.rows}
            unreadLabel={t("common.unread")}
            closeText={t("common.close")}
            onClose={() => setDialogOpen(false)}
          />
        )}
      </IonModal>
    </>
  );
}

/** An app bar icon with a small red counter on its upper corner, hidden at zero. */
function BadgedIcon({ icon, count }: { icon: string; count: number }) {
  // The icon is hidden from screen readers because the button around it already carries the label.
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

/**
 * Pixels per row, used only until the list has measured itself.
 */
const ROW_HEIGHT_GUESS = 72;

function ListDialogBody(props: {
  title: string;
  icon: string;
  rows: Row[];
  unreadLabel: string;
  closeText: string;
  onClose: () => void;
}) {
  const { title, icon, rows, unreadLabel, closeText, onClose } = props;
  // Zero means not measured yet. The list reports its real total height through
  // totalListHeightChanged, and that value then replaces the guess.
  const [listHeight, setListHeight] = useState(0);
  // The list takes at most 60% of the window. In a window 800 pixels high the limit is 480: three
  // rows start at a guessed 216, while ten rows, guessed at 720, are held to 480 and scroll.
  const maxHeight = Math.round(window.innerHeight * 0.6);
  // The list can grow long over a shift, so only the visible rows are drawn.
  const height = Math.min(listHeight || rows.length * ROW_HEIGHT_GUESS, maxHeight);
  // Virtuoso draws the rows that fit its own box, so it needs the explicit height: without one the
  // box could collapse and show no rows.
  return (
    <div className="list-dialog-body">
      <h2 className="list-dialog-title">{title}</h2>
      <Virtuoso
        className="list-dialog-rows"
        role="list"
        style={{ height }}
        data={rows}
        totalListHeightChanged={setListHeight}
        itemContent={(_, row) => (
          <IonItem lines="full" className="list-dialog-row" role="listitem">
            <IonIcon slot="start" icon={icon} aria-hidden="true" />
            <IonLabel>
              <h3 className="list-dialog-row-title">{row.title}</h3>
              <p className="list-dialog-row-text">{row.text}</p>
            </IonLabel>
            {!row.isRead && (
              <IonIcon
                slot="end"
                icon={ellipse}
                color="danger"
                className="list-dialog-row-new"
                aria-label={unreadLabel}
                role="img"
              />
            )}
          </IonItem>
        )}
      />
      <div className="list-dialog-actions">
        <IonButton fill="clear" className="list-dialog-close" onClick={onClose}>
          {closeText}
        </IonButton>
      </div>
    </div>
  );
}

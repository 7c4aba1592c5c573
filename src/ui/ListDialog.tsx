import { IonButton, IonIcon, IonItem, IonLabel, IonModal } from "@ionic/react";
import { ellipse } from "ionicons/icons";
import { useState } from "react";
import { Virtuoso } from "react-virtuoso";
import "./listDialog.css";

export interface ListDialogRow {
  title: string;
  text: string;
  isRead: boolean;
}

export interface ListDialogProps {
  isOpen: boolean;
  title: string;
  /** The icon at the start of every row. */
  icon: string;
  rows: readonly ListDialogRow[];
  /** A short line after the last row, e.g. that older rows are no longer kept. */
  note?: string | null;
  /** What assistive technology reads for the "new" mark of an unread row. */
  unreadLabel: string;
  closeText: string;
  onClose: () => void;
}

const ROW_HEIGHT_GUESS = 72;

/** A dialog with a list of rows (title, text, a red mark when unread) and one close action. */
export function ListDialog({ isOpen, onClose, ...body }: ListDialogProps) {
  return (
    <IonModal className="list-dialog" isOpen={isOpen} onDidDismiss={onClose} aria-label={body.title}>
      <ListDialogBody {...body} onClose={onClose} />
    </IonModal>
  );
}

function ListDialogBody(props: Omit<ListDialogProps, "isOpen">) {
  const { title, icon, rows, note, unreadLabel, closeText, onClose } = props;
  const [listHeight, setListHeight] = useState(0);
  const maxHeight = Math.round(window.innerHeight * 0.6);
  // The list can grow long over a shift, so only the visible rows are drawn.
  const height = Math.min(listHeight || rows.length * ROW_HEIGHT_GUESS, maxHeight);
  return (
    <div className="list-dialog-body">
      <h2 className="list-dialog-title">{title}</h2>
      <Virtuoso
        className="list-dialog-rows"
        style={{ height }}
        data={rows}
        totalListHeightChanged={setListHeight}
        itemContent={(_, row) => (
          <IonItem lines="full" className="list-dialog-row">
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
      {note && <p className="list-dialog-note">{note}</p>}
      <div className="list-dialog-actions">
        <IonButton fill="clear" className="list-dialog-close" onClick={onClose}>
          {closeText}
        </IonButton>
      </div>
    </div>
  );
}

import { IonIcon } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import './community.css';

/** The extended floating "发帖" button at the bottom right of a page. */
export function PublishButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="yc-publish-button ion-activatable" data-testid="publish-button" onClick={onClick}>
      <IonIcon icon={createOutline} aria-hidden="true" />
      <span>发帖</span>
    </button>
  );
}

/** One notification as the window asks for it. */
export interface NotificationRequest {
  /** The window's own name for it, handed back when the user clicks it. */
  tag: string;
  title: string;
  body: string;
}

/** A desktop's notification service. */
export interface NotificationService {
  /** False when there is no service to show it. `onActivated` runs when the user clicks it. */
  show(request: NotificationRequest, onActivated: () => void): Promise<boolean>;
  close(): Promise<void>;
}

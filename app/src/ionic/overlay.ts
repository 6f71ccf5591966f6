interface OverlayElement {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

interface OverlayController<Options, El extends OverlayElement> {
  create(options: Options): Promise<El>;
}

/**
 * Defines an Ionic overlay element on first use, creates it through its controller and shows it;
 * `onDidDismiss` runs once it has closed, however that happened.
 */
export async function presentOverlay<Options, El extends OverlayElement>(
  controller: OverlayController<Options, El>,
  defineCustomElement: () => void,
  options: Options,
  onDidDismiss?: () => void,
): Promise<El> {
  defineCustomElement();
  const overlay = await controller.create(options);
  if (onDidDismiss) void overlay.onDidDismiss().then(onDidDismiss);
  await overlay.present();
  return overlay;
}

/*
 * Wraps a temporary hidden file input in a promise: picking a file resolves with its name and
 * bytes, cancelling resolves with null, and a failed read rejects with an Error. Either event
 * removes the input from the page.
 */
import type { ImagePickerPort, PickedFile } from '../ports';

/** The window's own file chooser, for one image file. */
export class WindowImagePicker implements ImagePickerPort {
  pickImage(): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset['imagePicker'] = '';
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // A File stays readable after its input is gone, so the removal need not wait for the
        // read.
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.append(input);
      input.click();
    });
  }
}

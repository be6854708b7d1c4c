/** The text of the panel's entry field, held outside the view so that the panel's logic owns it. */
export class TextEditingController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

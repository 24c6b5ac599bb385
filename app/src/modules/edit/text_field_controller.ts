// The text of one input field, held outside the view.
export class TextFieldController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}

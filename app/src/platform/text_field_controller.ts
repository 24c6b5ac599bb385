// The text of one input field, held by its controller so that it outlives the view.
export class TextFieldController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}

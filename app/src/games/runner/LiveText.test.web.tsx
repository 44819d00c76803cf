/*
 * Checks in a browser DOM that text written through the `LiveText` handle reaches the labelled
 * element, both by reusing its text node and after that node has been removed.
 */
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';

import { LiveText, type LiveTextHandle } from './LiveText';

describe('the live text in the browser', () => {
  it('changes its text in place, under its label', () => {
    const handle = createRef<LiveTextHandle>();
    render(
      <LiveText ref={handle} initial="0" style={{ fontSize: 20 }} accessibilityLabel="Score" />,
    );
    const element = screen.getByLabelText('Score');
    // Taken before the writes, so that the last check compares the node's identity and not just
    // its text.
    const textNode = element.firstChild;

    handle.current!.setText('120');
    handle.current!.setText('121');
    expect(element.textContent).toBe('121');
    // The same text node holds the new text: nothing was rebuilt.
    expect(element.firstChild).toBe(textNode);
  });

  it('writes the text anew when its text node has gone', () => {
    const handle = createRef<LiveTextHandle>();
    render(<LiveText ref={handle} initial="0" style={{}} accessibilityLabel="Score" />);
    const element = screen.getByLabelText('Score');
    handle.current!.setText('5');
    // Without arguments this empties the element. The 7 must then restore the text, and the 8
    // shows that later writes still arrive.
    element.replaceChildren();

    handle.current!.setText('7');
    expect(element.textContent).toBe('7');
    handle.current!.setText('8');
    expect(element.textContent).toBe('8');
  });
});

import pxtorem from 'postcss-pxtorem';

/**
 * Text and the heights that hold it follow the root font size, which is the browser's text size
 * (or the phone's, set at start): the control kit writes them in pixels, and a line of large text
 * would otherwise overflow a control of fixed height. Widths, paddings and hairlines stay in
 * pixels, so that large text wraps on a narrow phone rather than widening the page.
 */
export const sizesFollowTextSize = () =>
  pxtorem({
    rootValue: 16,
    propList: ['font', 'font-size', 'line-height', 'letter-spacing', 'height', 'min-height'],
    minPixelValue: 2,
    // The control kit's own stylesheet is the one that needs it most.
    exclude: () => false,
  });

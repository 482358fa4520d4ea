import { FrameHistory } from './frame_history';

describe('FrameHistory', () => {
  it('goes back through the pages and hash routes it saw, once each', () => {
    const history = new FrameHistory();
    history.visited('http://h/h5/#/');
    history.visited('http://h/h5/#/'); // a reload of the same page
    expect(history.canGoBack()).toBe(false);
    expect(history.back()).toBeUndefined();

    history.visited('http://h/h5/#/orders');
    history.visited('http://h/h5/#/orders/7');
    expect(history.back()).toBe('http://h/h5/#/orders');
    history.visited('http://h/h5/#/orders'); // the page arriving there is not a new entry
    expect(history.back()).toBe('http://h/h5/#/');
    history.visited('http://h/h5/#/');
    expect(history.canGoBack()).toBe(false);
  });
});

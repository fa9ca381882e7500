import { whyNotFetchable } from './pageDownloads';

const URL = 'https://publisher.example/doi/pdf/10.1000/demo';

describe('whyNotFetchable', () => {
  it.each([
    ['blob:https://www.vantorel.example/1b2c', 'a blob: address'],
    ['DATA:application/pdf;base64,JVBERi0=', 'a data: address'],
  ])('refuses %s', (address, says) => {
    expect(whyNotFetchable(address)).toContain(says);
  });

  it.each([
    URL,
    'http://127.0.0.1:8082/files/supplementary',
    'mailto:a@b.example',
    // No scheme of its own: what the fetch makes of it is the fetch's.
    'files/data:tables.csv',
    '',
  ])('lets %j through', (address) => {
    expect(whyNotFetchable(address)).toBeNull();
  });
});

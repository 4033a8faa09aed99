/*
 * Checks the thumbnail URLs built by sizedPicture at the default scale, and the URLs it must
 * return untouched.
 */
import { describe, expect, it } from 'vitest'
import { sizedPicture } from './sized_picture'

describe('sizedPicture', () => {
  // At scale 3 the first box gives 160 × 3 = 480 and 213.4 × 3 = 640.2, rounded up to 641 so the
  // picture is never smaller than its box.
  it.each([
    { url: 'http://127.0.0.1:8080/files/a.png', box: { width: 160, height: 213.4 }, sized: 'http://127.0.0.1:8080/files/a.png?imageView2/3/w/480/h/641/format/webp' },
    { url: 'https://cdn.example.com/works/b.jpg', box: { width: 80, height: 80 }, sized: 'https://cdn.example.com/works/b.jpg?imageView2/3/w/240/h/240/format/webp' },
    { url: 'https://cdn.example.com/b.jpg?e=1&token=x', box: { width: 80, height: 80 }, sized: 'https://cdn.example.com/b.jpg?e=1&token=x' },
    { url: 'blob:http://127.0.0.1/1234', box: { width: 80, height: 80 }, sized: 'blob:http://127.0.0.1/1234' },
    { url: '', box: { width: 80, height: 80 }, sized: '' },
  ])('$url in $box.width × $box.height', ({ url, box, sized }) => {
    expect(sizedPicture(url, box)).toBe(sized)
  })
})

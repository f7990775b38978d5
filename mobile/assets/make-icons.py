"""Draws the app icon and favicon: a white camera on the brand red, in a rounded square."""
import struct
import zlib

RED = (0xF4, 0x54, 0x4D)
WHITE = (0xFF, 0xFF, 0xFF)


def pixel(x, y, n):
    u, v = x / n, y / n
    r = 0.18  # corner radius of the rounded square
    cx = min(max(u, r), 1 - r)
    cy = min(max(v, r), 1 - r)
    if (u - cx) ** 2 + (v - cy) ** 2 > r * r:
        return (0, 0, 0, 0)
    body = 0.22 <= u <= 0.62 and 0.32 <= v <= 0.68
    lens = 0.62 <= u <= 0.80 and abs(v - 0.5) <= 0.08 + (u - 0.62) * 0.9
    return (*WHITE, 255) if body or lens else (*RED, 255)


def png(n, path):
    rows = b''.join(b'\0' + b''.join(bytes(pixel(x + 0.5, y + 0.5, n)) for x in range(n)) for y in range(n))
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)
    header = struct.pack('>IIBBBBB', n, n, 8, 6, 0, 0, 0)
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(rows, 9)) + chunk(b'IEND', b''))


png(1024, 'icon.png')
png(48, 'favicon.png')

"""Fills and submits a site's login form in the agents' own Chromium over its DevTools port.

Standard library only. The configuration file (--config) names the login page, the form's selectors, the
username and the browser's loopback port; the password arrives on standard input. One JSON line is printed:
{"ok": true, "url_after": ...} or {"ok": false, "error": ...}. Nothing printed ever holds the username or
the password.
"""

import argparse
import base64
import http.client
import json
import os
import socket
import struct
import sys
import time
import urllib.parse

LOAD_TIMEOUT_S = 20.0
NAVIGATION_TIMEOUT_S = 15.0


class FillError(Exception):
    pass


class DevToolsSocket:
    """A minimal WebSocket client for one DevTools target on loopback."""

    def __init__(self, port, path):
        self.sock = socket.create_connection(("127.0.0.1", port), timeout=10)
        key = base64.b64encode(os.urandom(16)).decode("ascii")
        request = (
            f"GET {path} HTTP/1.1\r\nHost: 127.0.0.1:{port}\r\nUpgrade: websocket\r\n"
            f"Connection: Upgrade\r\nSec-WebSocket-Key: {key}\r\nSec-WebSocket-Version: 13\r\n\r\n"
        )
        self.sock.sendall(request.encode("ascii"))
        head = b""
        while b"\r\n\r\n" not in head:
            chunk = self.sock.recv(4096)
            if not chunk:
                raise FillError("devtools handshake failed")
            head += chunk
        status_line = head.split(b"\r\n", 1)[0]
        if b" 101 " not in status_line + b" ":
            raise FillError("devtools handshake refused")
        self.buffer = head.split(b"\r\n\r\n", 1)[1]
        self.next_id = 0

    def _read_exact(self, count):
        while len(self.buffer) < count:
            chunk = self.sock.recv(65536)
            if not chunk:
                raise FillError("devtools connection closed")
            self.buffer += chunk
        data, self.buffer = self.buffer[:count], self.buffer[count:]
        return data

    def _send_frame(self, opcode, payload):
        header = bytes([0x80 | opcode])
        length = len(payload)
        if length < 126:
            header += bytes([0x80 | length])
        elif length < 65536:
            header += bytes([0x80 | 126]) + struct.pack("!H", length)
        else:
            header += bytes([0x80 | 127]) + struct.pack("!Q", length)
        mask = os.urandom(4)
        masked = bytes(byte ^ mask[index % 4] for index, byte in enumerate(payload))
        self.sock.sendall(header + mask + masked)

    def _read_message(self):
        message = b""
        while True:
            first, second = self._read_exact(2)
            opcode = first & 0x0F
            length = second & 0x7F
            if length == 126:
                length = struct.unpack("!H", self._read_exact(2))[0]
            elif length == 127:
                length = struct.unpack("!Q", self._read_exact(8))[0]
            mask = self._read_exact(4) if second & 0x80 else None
            payload = self._read_exact(length)
            if mask:
                payload = bytes(byte ^ mask[index % 4] for index, byte in enumerate(payload))
            if opcode == 0x8:
                raise FillError("devtools connection closed")
            if opcode == 0x9:
                self._send_frame(0xA, payload)
                continue
            if opcode in (0x0, 0x1, 0x2):
                message += payload
                if first & 0x80:
                    return message.decode("utf-8")

    def call(self, method, params=None, timeout=10.0):
        self.next_id += 1
        wanted = self.next_id
        self._send_frame(0x1, json.dumps({"id": wanted, "method": method, "params": params or {}}).encode("utf-8"))
        deadline = time.monotonic() + timeout
        while True:
            self.sock.settimeout(max(0.1, deadline - time.monotonic()))
            try:
                reply = json.loads(self._read_message())
            except socket.timeout:
                raise FillError(f"devtools {method} timed out")
            if reply.get("id") == wanted:
                if "error" in reply:
                    raise FillError(f"devtools {method} failed")
                return reply.get("result", {})

    def evaluate(self, expression):
        result = self.call("Runtime.evaluate", {"expression": expression, "returnByValue": True})
        if "exceptionDetails" in result:
            raise FillError("page script failed")
        return result.get("result", {}).get("value")

    def close(self):
        try:
            self._send_frame(0x8, b"")
        except OSError:
            pass
        self.sock.close()


def open_tab(port, url):
    connection = http.client.HTTPConnection("127.0.0.1", port, timeout=10)
    connection.request("PUT", "/json/new?" + urllib.parse.quote(url, safe=":/?&=%#@+,;~"))
    response = connection.getresponse()
    body = response.read()
    connection.close()
    if response.status != 200:
        raise FillError("could not open a tab")
    target = json.loads(body)
    ws_url = urllib.parse.urlparse(target["webSocketDebuggerUrl"])
    return target["id"], ws_url.path


def origin_of(url):
    parts = urllib.parse.urlsplit(url)
    return f"{parts.scheme}://{parts.netloc}".lower()


def wait_until(check, timeout):
    deadline = time.monotonic() + timeout
    while time.monotonic() < deadline:
        value = check()
        if value:
            return value
        time.sleep(0.1)
    return None


def fill(config, password):
    if config.get("captchaSelector") or config.get("captchaImageSelector"):
        raise FillError("captcha not supported")
    port = int(config["cdpPort"])
    url = config["url"]
    _, path = open_tab(port, url)
    page = DevToolsSocket(port, path)
    try:
        selectors = [config["usernameSelector"], config["passwordSelector"], config["submitSelector"]]
        ready = (
            "document.readyState === 'complete' && "
            + " && ".join(f"!!document.querySelector({json.dumps(selector)})" for selector in selectors)
        )
        if not wait_until(lambda: page.evaluate(ready), LOAD_TIMEOUT_S):
            raise FillError("login form not found")
        # Only the origin the entry names may receive the password.
        if origin_of(page.evaluate("location.href")) != origin_of(url):
            raise FillError("login page origin differs")
        setter = (
            "(selector, value) => { const field = document.querySelector(selector);"
            " const proto = Object.getPrototypeOf(field);"
            " const descriptor = Object.getOwnPropertyDescriptor(proto, 'value');"
            " if (descriptor && descriptor.set) descriptor.set.call(field, value); else field.value = value;"
            " field.dispatchEvent(new Event('input', { bubbles: true }));"
            " field.dispatchEvent(new Event('change', { bubbles: true })); return true; }"
        )
        before = page.evaluate("location.href")
        page.evaluate(f"({setter})({json.dumps(config['usernameSelector'])}, {json.dumps(config.get('username') or '')})")
        page.evaluate(f"({setter})({json.dumps(config['passwordSelector'])}, {json.dumps(password)})")
        page.evaluate(f"document.querySelector({json.dumps(config['submitSelector'])}).click(), true")
        navigated = wait_until(
            lambda: page.evaluate(f"location.href !== {json.dumps(before)} && document.readyState === 'complete'"),
            NAVIGATION_TIMEOUT_S,
        )
        return page.evaluate("location.href") if navigated else None
    finally:
        page.close()


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument("--config", required=True)
    args = parser.parse_args()
    secret = bytearray(sys.stdin.buffer.read())
    try:
        with open(args.config, "r", encoding="utf-8") as handle:
            config = json.load(handle)
        url_after = fill(config, secret.decode("utf-8"))
        result = {"ok": True}
        if url_after:
            result["url_after"] = url_after
        print(json.dumps(result), flush=True)
    except FillError as error:
        print(json.dumps({"ok": False, "error": str(error)}), flush=True)
    except Exception as error:  # noqa: BLE001 - every failure is one result line, without its values
        print(json.dumps({"ok": False, "error": type(error).__name__}), flush=True)
    finally:
        for index in range(len(secret)):
            secret[index] = 0


if __name__ == "__main__":
    main()

package com.vantorel.nativecheck;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.TreeMap;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * What a page receives for a WebResourceResponse that shouldInterceptRequest
 * returned, as Chromium's WebView builds it (components/embedder_support/
 * android/util/android_stream_reader_url_loader.cc, input_stream_reader.cc,
 * response_delegate_impl.cc, web_resource_response.cc):
 * <ul>
 *   <li>null: no answer, the request goes to the network;
 *   <li>no stream: a 404 head (HeadersComplete(HTTP_NOT_FOUND)) whose status
 *       line the response's own replaces, with no body;
 *   <li>a stream: the request's Range header, when it holds one range, is
 *       applied to the stream by WebView itself (ParseRange, then Seek:
 *       available() as the size, HttpByteRange::ComputeBounds, skip() to the
 *       first byte); a range outside the stream, or a header it cannot
 *       parse, fails the request. Content-Length is the range's size (or the
 *       stream's, with no Range), Content-Type the response's MIME type; the
 *       body is read to the stream's end. Then the response's status line
 *       replaces the head's, and its headers are added as they are
 *       (AddHeader: a name the head has already is there twice).
 * </ul>
 */
public final class WebViewLoader {
  public record Received(
      boolean fromNetwork,
      boolean failed,
      int status,
      String mimeType,
      String charset,
      Map<String, List<String>> allHeaders,
      byte[] body) {
    public List<String> headers(String name) {
      return allHeaders.getOrDefault(name, List.of());
    }
  }

  private static final Pattern BYTE_RANGE = Pattern.compile("^\\s*(\\d*)\\s*-\\s*(\\d*)\\s*$");

  public static Received load(WebResourceRequest request, WebResourceResponse response) {
    if (response == null) {
      return new Received(true, false, 0, null, null, Map.of(), new byte[0]);
    }
    Map<String, List<String>> headers = new TreeMap<>(String.CASE_INSENSITIVE_ORDER);
    InputStream stream = response.getData();
    byte[] body = new byte[0];
    if (stream != null) {
      long[] range;
      try {
        range = parseRange(header(request, "Range"));
      } catch (IllegalArgumentException e) {
        return failed();
      }
      try (InputStream in = stream) {
        int size = in.available();
        long contentSize = 0;
        long first = range == null ? -1 : range[0];
        if (size > 0) {
          long[] bounds = computeBounds(range, size);
          if (bounds == null) {
            return failed();
          }
          first = bounds[0];
          contentSize = bounds[1] - bounds[0] + 1;
        }
        for (long toSkip = Math.max(first, 0); toSkip > 0; ) {
          long skipped = in.skip(toSkip);
          if (skipped <= 0) {
            return failed();
          }
          toSkip -= skipped;
        }
        add(headers, "Content-Length", String.valueOf(contentSize));
        if (response.getMimeType() != null && !response.getMimeType().isEmpty()) {
          add(headers, "Content-Type", response.getMimeType());
        }
        body = in.readAllBytes();
      } catch (IOException e) {
        return failed();
      }
    }
    int status = stream == null ? 404 : 200;
    if (response.getStatusCode() >= 100 && response.getStatusCode() < 600 && response.getReasonPhrase() != null) {
      status = response.getStatusCode();
    }
    if (response.getResponseHeaders() != null) {
      for (Map.Entry<String, String> header : response.getResponseHeaders().entrySet()) {
        add(headers, header.getKey(), header.getValue());
      }
    }
    return new Received(false, false, status, stream == null ? null : response.getMimeType(), response.getEncoding(), headers, body);
  }

  private static Received failed() {
    return new Received(false, true, 0, null, null, Map.of(), new byte[0]);
  }

  private static void add(Map<String, List<String>> headers, String name, String value) {
    headers.computeIfAbsent(name, key -> new ArrayList<>()).add(value);
  }

  private static String header(WebResourceRequest request, String name) {
    Map<String, String> headers = request.getRequestHeaders();
    if (headers == null) {
      return null;
    }
    for (Map.Entry<String, String> header : headers.entrySet()) {
      if (header.getKey().equalsIgnoreCase(name)) {
        return header.getValue();
      }
    }
    return null;
  }

  /**
   * net::HttpUtil::ParseRangeHeader, then ParseRange's "only one range": null
   * for no header or several ranges, {first, last, suffix} with -1 for what
   * is not given; a header it cannot parse throws.
   */
  private static long[] parseRange(String header) {
    if (header == null) {
      return null;
    }
    int equals = header.indexOf('=');
    if (equals < 0 || !header.substring(0, equals).trim().toLowerCase(Locale.ROOT).equals("bytes")) {
      throw new IllegalArgumentException(header);
    }
    String[] ranges = header.substring(equals + 1).split(",", -1);
    long[] only = null;
    for (String range : ranges) {
      Matcher matcher = BYTE_RANGE.matcher(range);
      if (!matcher.matches() || (matcher.group(1).isEmpty() && matcher.group(2).isEmpty())) {
        throw new IllegalArgumentException(header);
      }
      if (matcher.group(1).isEmpty()) {
        long suffix = Long.parseLong(matcher.group(2));
        if (suffix <= 0) {
          throw new IllegalArgumentException(header);
        }
        only = new long[] {-1, -1, suffix};
      } else {
        long first = Long.parseLong(matcher.group(1));
        long last = matcher.group(2).isEmpty() ? -1 : Long.parseLong(matcher.group(2));
        if (last != -1 && last < first) {
          throw new IllegalArgumentException(header);
        }
        only = new long[] {first, last, -1};
      }
    }
    return ranges.length == 1 ? only : null;
  }

  /** net::HttpByteRange::ComputeBounds: {first, last} within `size`, or null when none of it is. */
  private static long[] computeBounds(long[] range, long size) {
    if (range == null) {
      return new long[] {0, size - 1};
    }
    if (range[2] > 0) {
      return new long[] {size - Math.min(size, range[2]), size - 1};
    }
    if (range[0] < size) {
      return new long[] {range[0], range[1] == -1 ? size - 1 : Math.min(size - 1, range[1])};
    }
    return null;
  }
}

package org.wonday.pdf;

import static org.junit.Assert.assertEquals;
import static org.mockito.Mockito.doCallRealMethod;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.verify;
import static org.mockito.Mockito.when;

import android.util.SizeF;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import com.vantorel.nativecheck.FabricSurface;
import com.vantorel.nativecheck.FabricEmitter;
import com.vantorel.nativecheck.JvmSandboxRunner;
import io.legere.pdfiumandroid.PdfDocument;
import java.util.List;
import java.util.Map;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.mockito.ArgumentCaptor;
import org.mockito.MockedStatic;
import org.robolectric.internal.bytecode.SandboxConfig;

/** What the PDF view tells JavaScript when a document has loaded. */
@RunWith(JvmSandboxRunner.class)
@SandboxConfig(instrumentedPackages = {"android.os", "android.util", "android.net"})
public class PdfViewTest {
  private static final int REACT_TAG = 42;
  private static final int SURFACE = 11;

  /** A document's title as PDFium reads it, and the message's fields from the fifth on. */
  private record Loaded(String title, String bookmark, String rest) {}

  @Test
  public void handsTheDocumentsTitleOnAsOneFieldBeforeTheTableOfContents() {
    Loaded[] documents = {
      new Loaded("Randomised trial of early mobilisation", "Methods",
          "\"Randomised trial of early mobilisation\"|[{\"children\":[],\"title\":\"Methods\",\"pageIdx\":2,\"mNativePtr\":0}]"),
      // A "|" in the title or in a bookmark would start a new field of the message.
      new Loaded("Sepsis | a cohort study", "Results | tables",
          "\"Sepsis \\u007c a cohort study\"|[{\"children\":[],\"title\":\"Results | tables\",\"pageIdx\":2,\"mNativePtr\":0}]"),
      new Loaded("\"Quoted\" 論文 <b> \\ end", "附录",
          "\"\\\"Quoted\\\" 論文 \\u003cb\\u003e \\\\ end\"|[{\"children\":[],\"title\":\"附录\",\"pageIdx\":2,\"mNativePtr\":0}]"),
      // An Info dictionary without a title.
      new Loaded(null, null, "\"\"|[]"),
      new Loaded("", null, "\"\"|[]"),
    };
    for (Loaded document : documents) {
      assertEquals("loadComplete|40|612.0|792.0|" + document.rest(), loadCompleteMessage(document));
    }
  }

  private static String loadCompleteMessage(Loaded document) {
    try (MockedStatic<Arguments> arguments = mockStatic(Arguments.class)) {
      arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
      FabricSurface surface = FabricSurface.mocked(SURFACE);
      ReactApplicationContext reactContext = surface.reactContext();
      EventDispatcher dispatcher = surface.dispatcher();
      ThemedReactContext context = surface.context();

      // The view itself needs a real context's resources; only its loadComplete runs.
      PdfView view = mock(PdfView.class);
      doCallRealMethod().when(view).loadComplete(40);
      when(view.getContext()).thenReturn(context);
      when(view.getId()).thenReturn(REACT_TAG);
      when(view.getPageSize(0)).thenReturn(new SizeF(612, 792));
      PdfDocument.Meta meta = new PdfDocument.Meta();
      meta.setTitle(document.title());
      meta.setAuthor("Author | Name");
      when(view.getDocumentMeta()).thenReturn(meta);
      if (document.bookmark() == null) {
        when(view.getTableOfContents()).thenReturn(List.of());
      } else {
        PdfDocument.Bookmark bookmark = new PdfDocument.Bookmark();
        bookmark.setTitle(document.bookmark());
        bookmark.setPageIdx(2);
        when(view.getTableOfContents()).thenReturn(List.of(bookmark));
      }

      view.loadComplete(40);

      ArgumentCaptor<Event> events = ArgumentCaptor.forClass(Event.class);
      verify(dispatcher).dispatchEvent(events.capture());
      FabricEmitter.Received received = FabricEmitter.dispatch(events.getValue()).get(0);
      assertEquals("topChange", received.name());
      assertEquals(REACT_TAG, received.viewTag());
      Map<String, Object> payload = received.payload();
      assertEquals(List.of("message"), List.copyOf(payload.keySet()));
      return (String) payload.get("message");
    }
  }
}

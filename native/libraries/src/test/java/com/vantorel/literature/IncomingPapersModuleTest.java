package com.vantorel.literature;

import static org.junit.Assert.assertEquals;
import static org.mockito.ArgumentMatchers.any;
import static org.mockito.Mockito.doAnswer;
import static org.mockito.Mockito.mock;
import static org.mockito.Mockito.mockStatic;
import static org.mockito.Mockito.when;

import com.facebook.react.bridge.Arguments;
import com.facebook.react.bridge.JavaOnlyArray;
import com.facebook.react.bridge.JavaOnlyMap;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.Executor;
import org.junit.Test;
import org.mockito.MockedStatic;

/**
 * What JavaScript receives of the batches (src/platform/incomingPapers.ts
 * reads exactly these fields), and when it hears of them.
 */
public class IncomingPapersModuleTest {
  /** A worker that runs what it is given at once, on the caller's thread. */
  private static final Executor AT_ONCE = Runnable::run;

  private static IncomingPapers papersWith(List<IncomingPapers.Arrival> batch) {
    IncomingPapers papers = new IncomingPapers(null, AT_ONCE);
    if (!batch.isEmpty()) papers.arrive(batch);
    return papers;
  }

  private static Object answerOf(IncomingPapersModule module) {
    List<Object> answers = new ArrayList<>();
    Promise promise = mock(Promise.class);
    doAnswer(invocation -> answers.add(invocation.getArgument(0))).when(promise).resolve(any());
    try (MockedStatic<Arguments> arguments = mockStatic(Arguments.class)) {
      arguments.when(Arguments::createMap).thenAnswer(invocation -> new JavaOnlyMap());
      arguments.when(Arguments::createArray).thenAnswer(invocation -> new JavaOnlyArray());
      module.takeArrived(promise);
    }
    assertEquals(1, answers.size());
    return answers.get(0);
  }

  @Test
  public void answersEachBatchWithTheFieldsTheAppReads() {
    byte[] head = {'%', 'P', 'D', 'F', '-', (byte) 0xe2, (byte) 0xff, 0};
    List<IncomingPapers.Arrival> batch = List.of(
        new IncomingPapers.Arrival("Smith 2024.pdf", "/data/no_backup/incoming/paper-1-1.part", 3_000_000_000L, "ab12", head, null),
        IncomingPapers.Arrival.failed(null, IncomingPapers.Failure.UNREADABLE),
        IncomingPapers.Arrival.failed("big.pdf", IncomingPapers.Failure.FULL));
    IncomingPapersModule module = new IncomingPapersModule(mock(ReactApplicationContext.class), papersWith(batch));

    // pushInt keeps numbers as doubles, as JavaScript has them.
    JavaOnlyMap copied = JavaOnlyMap.of(
        "name", "Smith 2024.pdf",
        "path", "/data/no_backup/incoming/paper-1-1.part",
        "size", 3_000_000_000.0,
        "sha256", "ab12",
        "head", JavaOnlyArray.of(37.0, 80.0, 68.0, 70.0, 45.0, 226.0, 255.0, 0.0));
    JavaOnlyMap unreadable = new JavaOnlyMap();
    unreadable.putNull("name");
    unreadable.putString("failure", "unreadable");
    JavaOnlyMap full = JavaOnlyMap.of("name", "big.pdf", "failure", "full");
    assertEquals(JavaOnlyArray.of(JavaOnlyArray.of(copied, unreadable, full)), answerOf(module));
    assertEquals(new JavaOnlyArray(), answerOf(new IncomingPapersModule(mock(ReactApplicationContext.class), papersWith(List.of()))));
  }

  @Test
  public void tellsJavaScriptOfEachBatchWhileItRunsAndNotOnceItHasGone() {
    ReactApplicationContext context = mock(ReactApplicationContext.class);
    List<String> events = new ArrayList<>();
    doAnswer(invocation -> events.add(invocation.getArgument(0))).when(context).emitDeviceEvent(any(), any());
    when(context.hasActiveReactInstance()).thenReturn(true);
    IncomingPapers papers = new IncomingPapers(null, AT_ONCE);
    IncomingPapersModule module = new IncomingPapersModule(context, papers);

    papers.arrive(List.of());
    assertEquals(List.of(), events);
    module.initialize();
    papers.arrive(List.of());
    assertEquals(List.of(IncomingPapersModule.ARRIVED), events);
    // Both batches wait for takeArrived, the one from before the app listened too.
    assertEquals(2, papers.takeArrived().size());
    module.invalidate();
    papers.arrive(List.of());
    assertEquals(List.of(IncomingPapersModule.ARRIVED), events);
  }
}

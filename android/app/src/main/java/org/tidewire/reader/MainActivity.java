package org.tidewire.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
